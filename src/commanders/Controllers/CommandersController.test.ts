/*
 * Drives the daily report form from its heading to the backend's answer, with a scripted peer in
 * place of the server. Each test opens a controller over the same stored member, fills the field
 * signals and submits, then compares the request and the snackbar.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../../test/fake-platform.ts";
import { ScriptedPeer } from "../../../test/scripted-peer.ts";
import { put, snackbars } from "../../toolkit/index.ts";
import { CommandersController } from "./CommandersController.ts";

const peer = new ScriptedPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());
afterEach(() => {
  peer.reset();
  // Puts the real clock back even when the test that fixes the date fails.
  vi.useRealTimers();
});

const PREFS = { fname: "علی", lname: "رضایی", grohan_name: "الف" };

async function open() {
  fakePlatform(peer.url, PREFS);
  const c = put(CommandersController, () => new CommandersController());
  // The heading is filled asynchronously, so a non-empty one is the sign that the controller is
  // ready.
  await vi.waitFor(() => expect(c.heading.value).not.toBe(""));
  return c;
}

describe("commanders' daily report", () => {
  it("heads the form with the Jalali date and the company, nothing between them", async () => {
    // Only Date is faked; real timers keep vi.waitFor and the network calls running.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero, so 6 is July, and noon keeps the local day clear of midnight.
    vi.setSystemTime(new Date(2023, 6, 31, 12)); // 1402/05/09
    const c = await open();
    expect(c.heading.value).toBe("ثبت گزارش فعالیت تاریخ 1402/05/09گروهان الف");
  });

  it("sends the five fields in order with Latin digits", async () => {
    peer.on("/tarv/submit_commanders.php", { body: "Done" });
    const c = await open();
    // The two texts use different digit sets, Persian here and Arabic-Indic in the duration, and
    // both must come out as Latin.
    c.detailsField.value = "حمایت از ۳ پست";
    c.durationField.value = "٣٠ دقیقه";
    await c.submit();
    const fields = peer.to("/tarv/submit_commanders.php")[0]?.fields ?? [];
    expect(fields.map(([k]) => k)).toEqual(["name", "gordan", "time", "date", "details"]);
    expect(Object.fromEntries(fields)).toMatchObject({
      name: "علی رضایی",
      gordan: "الف",
      time: "30 دقیقه",
      details: "حمایت از 3 پست",
    });
    expect(snackbars.current.value).toMatchObject({
      title: "موفقیت",
      message: "باموفقیت ثبت شد",
      color: "#fff",
    });
  });

  it.each([
    ["Tekrari", "برای امروز گزارش ثبت شده دارید ، امکان ثبت 2 گزارش برای یک روز وجود ندارد"],
    ["دسترسی مجاز نیست", "دسترسی مجاز نیست"],
  ])("answers the reply %s with an error snackbar", async (body, message) => {
    // Both replies have status 403, so the body alone selects the message: "Tekrari" becomes a
    // fixed sentence, other text is shown as received.
    peer.on("/tarv/submit_commanders.php", { status: 403, body });
    const c = await open();
    // A single space counts as filled, so the report is still sent.
    c.detailsField.value = " ";
    c.durationField.value = "1";
    await c.submit();
    expect(snackbars.current.value).toMatchObject({ title: "خطا", message });
  });

  it("sends nothing while a field is empty", async () => {
    const c = await open();
    // The duration is left empty, which is enough to stop the request.
    c.detailsField.value = "کار";
    await c.submit();
    expect(peer.requests).toEqual([]);
    expect(snackbars.current.value?.message).toBe("تمام موارد را تکمیل کنید");
  });
});
