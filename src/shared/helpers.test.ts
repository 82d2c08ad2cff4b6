/*
 * Checks the shared text helpers: Jalali dates, digit conversion and digit grouping. The date
 * tests take their expected values from jalaali-js, so the platform calendar behind toJalali is
 * compared with a separate calculation.
 */
import { toGregorian, toJalaali } from "jalaali-js";
import { describe, expect, it } from "vitest";
import { latinDigits } from "./digits.ts";
import { groupDigits } from "./grouping.ts";
import { jalaliText, toJalali } from "./jalali.ts";

describe("Jalali dates", () => {
  it("agrees with an independent implementation on every day from 1950 to 2100", () => {
    const mismatches: string[] = [];
    // setDate changes d in place and rolls over month and year ends. Mismatches are collected, so
    // one failure lists the differing days instead of stopping at the first.
    for (let d = new Date(1950, 0, 1); d.getFullYear() <= 2100; d.setDate(d.getDate() + 1)) {
      const ours = toJalali(d);
      const theirs = toJalaali(d.getFullYear(), d.getMonth() + 1, d.getDate());
      if (ours.year !== theirs.jy || ours.month !== theirs.jm || ours.day !== theirs.jd) {
        mismatches.push(d.toDateString());
      }
    }
    expect(mismatches).toEqual([]);
  });

  it.each([
    [1404, new Date(2025, 2, 21)],
    [1403, new Date(2024, 2, 20)],
    [1399, new Date(2020, 2, 20)],
    [1437, new Date(2058, 2, 21)],
  ])("1 Farvardin %i is Nowruz on %s", (year, date) => {
    // The table's own dates are checked against the library first; its months count from 1 and
    // those of Date from 0, hence gm - 1.
    const g = toGregorian(year, 1, 1);
    expect(new Date(g.gy, g.gm - 1, g.gd)).toEqual(date);
    expect(jalaliText(date)).toBe(`${year}/01/01`);
    // The copy keeps setDate from altering the table's date. Month 12 has 29 or 30 days, so only
    // the prefix is compared.
    const eve = new Date(date);
    eve.setDate(eve.getDate() - 1);
    expect(jalaliText(eve).startsWith(`${year - 1}/12/`)).toBe(true);
  });

  it("writes four-digit year and two-digit month and day in Latin digits", () => {
    expect(jalaliText(new Date(2024, 3, 28))).toBe("1403/02/09");
  });

  it("uses the local calendar day, not the UTC one", () => {
    // 23:30 local on 20 March 2025 is still Esfand 1403 wherever the test runs.
    expect(jalaliText(new Date(2025, 2, 20, 23, 30))).toBe("1403/12/30");
  });
});

describe("Latin digits", () => {
  it("replaces Persian and Arabic-Indic digits and nothing else", () => {
    expect(latinDigits("۰۱۲۳۴۵۶۷۸۹ ٠١٢٣٤٥٦٧٨٩ abc 12 سلام")).toBe("0123456789 0123456789 abc 12 سلام");
  });
});

describe("grouped numbers", () => {
  it.each([
    ["0", "0"],
    ["999", "999"],
    ["1000", "1,000"],
    ["10000", "10,000"],
    ["1000.5", "1,000.5"],
    ["1234567.891", "1,234,567.891"],
    ["-2500", "-2,500"],
    ["", ""],
    ["abc", "abc"],
  ])("%s → %s", (input, out) => {
    expect(groupDigits(input)).toBe(out);
  });
});
