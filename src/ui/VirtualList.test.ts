/*
 * Checks the half-open range of rows at fixed scroll positions, clamped to the list's length.
 */
import { describe, expect, it } from "vitest";
import { visibleRange } from "./VirtualList.tsx";

describe("the rows a windowed list draws", () => {
  // At 10,000 px the first row is 100 − 6 = 94 and the end 107 + 6 = 113.
  it.each([
    ["at the top", 0, [0, 13]],
    ["scrolled into the middle", 10_000, [94, 113]],
    ["at the very end", 100 * 9_993, [9_987, 10_000]],
    ["scrolled past the end (overscroll)", 100 * 20_000, [10_000, 10_000]],
  ])("%s", (_, top, want) => {
    // 10,000 rows of 100 px in a 700 px view.
    expect(visibleRange(top, 700, 100, 10_000)).toEqual(want);
  });

  it("draws nothing for an empty list", () => {
    expect(visibleRange(0, 700, 100, 0)).toEqual([0, 0]);
  });
});
