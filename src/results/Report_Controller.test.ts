/*
 * Runs the reports controller against a scripted backend and follows its loading flag and tab
 * lists. `open` installs a fake platform with a signed-in member and registers a controller, whose
 * first fetch starts by itself; `until` then waits for the flag. Replies have to be scripted
 * before `open` or `refresh` is called, since both send a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../test/fake-platform.ts";
import { ScriptedPeer } from "../../test/scripted-peer.ts";
import { put, snackbars } from "../toolkit/index.ts";
import { Report_Controller, type ReportRecord } from "./Report_Controller.ts";

const peer = new ScriptedPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());
// Restoring the mocks puts the real `snackbars.show` back after a test that replaced it.
beforeEach(() => {
  peer.reset();
  vi.restoreAllMocks();
});

/**
 * `type` is `unknown` so that tests can build records with types the controller does not
 * recognise.
 */
const report = (type: unknown, notes: string): ReportRecord => ({
  ncode: "0012345678",
  type,
  notes,
  date: "1403/02/09",
});
const json = (list: unknown) => ({
  body: JSON.stringify(list),
  contentType: "application/json; charset=utf-8",
});

/**
 * Kept outside `open` so a test can look at the fake clipboard of the platform installed last.
 */
let setup: ReturnType<typeof fakePlatform>;
function open() {
  setup = fakePlatform(peer.url, { ncode: "0012345678" });
  return put(Report_Controller, () => new Report_Controller());
}
const notesOf = (list: ReportRecord[]) => list.map((r) => r.notes);
const until = (c: Report_Controller, loaded: boolean) =>
  vi.waitFor(() => expect(c.isLoaded.value).toBe(loaded));

describe("Report_Controller", () => {
  it("sorts the member's reports into the tabs by exact type, in the backend's order, and lists unknown types nowhere", async () => {
    peer.on(
      "/tarv/get_report.php",
      json([
        report("OPP", "o1"),
        report("AWA", "a1"),
        report("opp", "lower case"),
        report("XYZ", "unknown"),
        { notes: "no type" },
        report("SPE", "s1"),
        report("OPP", "o2"),
      ]),
    );
    const c = open();
    await until(c, true);
    expect(peer.to("/tarv/get_report.php")[0]?.fields).toEqual([["ncode", "0012345678"]]);
    expect([notesOf(c.oppList.value), notesOf(c.awaList.value), notesOf(c.speList.value)]).toEqual([
      ["o1", "o2"],
      ["a1"],
      ["s1"],
    ]);
    // All seven objects pass the fetch filter, but only four reach a tab: two "OPP", one "AWA" and
    // one "SPE".
    expect(c.allList.value).toHaveLength(7);
  });

  it("keeps the old entries while a refresh runs and replaces them, without duplicates, when it arrives", async () => {
    peer.on("/tarv/get_report.php", json([report("OPP", "old")]));
    const c = open();
    await until(c, true);
    peer.reset();
    // The delay leaves time to look at the lists while the request is still under way.
    peer.on("/tarv/get_report.php", { ...json([report("OPP", "new"), report("AWA", "a")]), delayMs: 150 });
    const refreshing = c.refresh();
    // No wait is needed: `refresh` clears the flag synchronously, before it returns its promise.
    expect(c.isLoaded.value).toBe(false);
    expect(notesOf(c.oppList.value)).toEqual(["old"]);
    await refreshing;
    expect([c.isLoaded.value, notesOf(c.oppList.value), notesOf(c.awaList.value)]).toEqual([
      true,
      ["new"],
      ["a"],
    ]);
  });

  // For such a status `fetchData` returns an empty list without parsing the body, so the load
  // counts as finished and the flag becomes true.
  it("shows empty tabs for a status other than 200, at start and after a refresh", async () => {
    peer.on("/tarv/get_report.php", { status: 500, body: "Server error" });
    const c = open();
    await until(c, true);
    await c.refresh();
    expect([c.isLoaded.value, c.oppList.value, c.awaList.value, c.speList.value]).toEqual([true, [], [], []]);
  });

  it("keeps spinning at start, and keeps the old entries after a refresh, when the reply is not a list", async () => {
    peer.on("/tarv/get_report.php", { body: "<html>error</html>" });
    const first = open();
    await vi.waitFor(() => expect(peer.to("/tarv/get_report.php")).toHaveLength(1));
    // Nothing signals that a reply was discarded, so the test gives the controller 50 ms after the
    // request arrived before checking that the flag has not changed.
    await new Promise((r) => setTimeout(r, 50));
    expect(first.isLoaded.value).toBe(false);

    peer.reset();
    peer.on("/tarv/get_report.php", json([report("SPE", "kept")]));
    const c = open();
    await until(c, true);
    peer.reset();
    // This body is valid JSON, unlike the HTML above, so it gets past `JSON.parse` and is rejected
    // by the array check instead. Both errors end in the same catch in `load`, which returns
    // before touching the lists or the flag.
    peer.on("/tarv/get_report.php", { body: '{"not":"a list"}' });
    await c.refresh();
    expect([c.isLoaded.value, notesOf(c.speList.value)]).toEqual([false, ["kept"]]);
  });

  it("copies a reward report's text when tapped, and nothing for the other kinds", async () => {
    peer.on("/tarv/get_report.php", json([]));
    const c = open();
    const shown: Array<[string, string, number | undefined]> = [];
    vi.spyOn(snackbars, "show").mockImplementation((title, message, options) => {
      shown.push([title, message, options?.duration]);
      return Promise.resolve();
    });
    await c.entryTapped(report("OPP", "campaign"));
    await c.entryTapped(report("SPE", "special"));
    // Checked before the reward tap, because afterwards the clipboard and the message list could
    // no longer show that the first two taps did nothing.
    expect([setup.clipboard.text, shown]).toEqual([undefined, []]);
    await c.entryTapped(report("AWA", "شارژ ۱۰ هزار تومانی : 1234-5678"));
    expect(setup.clipboard.text).toBe("شارژ ۱۰ هزار تومانی : 1234-5678");
    expect(shown).toEqual([["موفقیت", "با موفقیت کپی شد", 2000]]);
  });
});
