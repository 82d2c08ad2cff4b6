/*
 * Runs the home controller against a scripted peer and a fake platform, covering the feed chain,
 * the start-up extras, the link and hashtag actions and the header pulse. Most tests script the
 * peer's replies first and then call start(), which registers the controller and waits for its
 * feed chain, so the assertions see a finished feed. The peer is shared by the tests and reset
 * after each one. The pulse test instead builds the controller directly and drives it with fake
 * timers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../../test/fake-platform.ts";
import { ScriptedPeer } from "../../../test/scripted-peer.ts";
import { nav, put, screenSize, snackbars } from "../../toolkit/index.ts";
import { HomePageController } from "./HomePageController.ts";

const peer = new ScriptedPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());
// Real timers come back here rather than in the pulse test, so a failure there cannot leave later
// tests on a frozen clock.
afterEach(() => {
  peer.reset();
  vi.useRealTimers();
});

/**
 * The empty "leading" exercises the fallback: getOperations stores the "nothing found" text in its
 * place.
 */
const OPERATION = JSON.stringify({ country: "#یک", state: "#دو", sub: "#سه", code: "op-7", leading: "" });
const post = (link: string, boost = "No") => ({ link, date: "1405/09/28", code: "op-7", boost_list: boost });
const LEADERS = JSON.stringify([
  { twitter1: "first", count: "12" },
  { twitter1: "second", count: "9" },
  { twitter1: "third", count: "4" },
]);

/**
 * An override replaces the whole reply for its path; status and body are not merged with the
 * default.
 */
function scriptAll(overrides: Partial<Record<string, { status?: number; body?: string }>> = {}) {
  const replies: Record<string, { status?: number; body?: string }> = {
    "/tarv/get_operation.php": { body: OPERATION },
    "/tarv/get_boosted.php": { body: JSON.stringify([post("https://twitter.com/b/status/1", "Yes")]) },
    "/tarv/get_agree_tweets.php": {
      body: JSON.stringify([post("https://twitter.com/b/status/1"), post("https://www.instagram.com/p/x/")]),
    },
    "/tarv/operation_leader.php": { body: LEADERS },
    ...overrides,
  };
  for (const [path, reply] of Object.entries(replies)) if (reply) peer.on(path, reply);
}

/**
 * The prefs passed in are the starting values; the prefs returned are the store itself, for
 * reading what the controller wrote.
 */
async function start(prefs: Record<string, string | boolean> = {}) {
  const fakes = fakePlatform(peer.url, prefs);
  const c = put(HomePageController, () => new HomePageController());
  // Settles even when steps fail, since each falls back to an empty result. The announcement and
  // the event banner run outside this chain.
  await c.chain;
  return { c, ...fakes, prefs: await fakes.platform.prefs() };
}

describe("feed chain", () => {
  it("lists boosted posts first, then approved ones, duplicates kept, and stores the operation", async () => {
    scriptAll();
    const { c, prefs } = await start();
    // The first link is in both replies: the lists are joined without removing duplicates.
    expect(c.feedPosts.value.map((p) => p.link)).toEqual([
      "https://twitter.com/b/status/1",
      "https://twitter.com/b/status/1",
      "https://www.instagram.com/p/x/",
    ]);
    expect(c.isLoaded.value).toBe(true);
    expect([c.countryTag.value, c.stateTag.value, c.subTag.value]).toEqual(["#یک", "#دو", "#سه"]);
    expect([c.leaderName1.value, c.leaderCount2.value, c.leaderName3.value]).toEqual(["first", "9", "third"]);
    expect(prefs.getString("code")).toBe("op-7");
    expect(prefs.getString("leading")).toBe("موردی یافت نشد");
    // One step after another, each with the operation's code.
    expect(peer.requests.map((r) => r.path)).toEqual([
      "/tarv/get_operation.php",
      "/tarv/get_boosted.php",
      "/tarv/get_agree_tweets.php",
      "/tarv/operation_leader.php",
    ]);
    // The first request is the GET for the operation, which carries no code, so it is left out.
    expect(peer.requests.slice(1).map((r) => r.fields)).toEqual(Array(3).fill([["code", "op-7"]]));
  });

  it("still asks for posts and leaders, with an empty code, when the operation is not 200", async () => {
    scriptAll({ "/tarv/get_operation.php": { status: 500, body: "down" } });
    const { c, prefs } = await start();
    // A status other than 200 returns before the body is parsed, so operationCode keeps its
    // initial empty text and the tags keep their loading text.
    expect(peer.requests.slice(1).map((r) => r.fields)).toEqual(Array(3).fill([["code", ""]]));
    expect(c.countryTag.value).toBe("#درحال بارگزاری");
    expect(prefs.has("code")).toBe(false);
    expect(c.feedPosts.value).toHaveLength(3);
  });

  // The number is the posts left out of one boosted and two approved. Losing the boosted reply
  // leaves 2 and losing the approved one leaves 1, while a failed operation or leaders step costs
  // none.
  it.each([
    ["a boosted reply that is not JSON", { "/tarv/get_boosted.php": { body: "<html>" } }, 2],
    ["approved posts that are not 200", { "/tarv/get_agree_tweets.php": { status: 404, body: "x" } }, 1],
    ["a leaders reply that is not a list", { "/tarv/operation_leader.php": { body: "{}" } }, 3],
    ["an operation without its code", { "/tarv/get_operation.php": { body: '{"country":"#a"}' } }, 3],
  ])("carries on past %s with the posts that did arrive", async (_name, overrides, count) => {
    scriptAll(overrides);
    const { c } = await start();
    expect(c.isLoaded.value).toBe(true);
    expect(c.feedPosts.value).toHaveLength(count);
  });

  it("ends loaded and empty when the network is down, and fills only the podium places it gets", async () => {
    scriptAll({
      "/tarv/get_boosted.php": { body: "[]" },
      "/tarv/get_agree_tweets.php": { body: "[]" },
      "/tarv/operation_leader.php": { body: JSON.stringify([{ twitter1: "solo", count: "3" }]) },
    });
    const { c } = await start();
    expect(c.isLoaded.value).toBe(true);
    expect(c.feedPosts.value).toEqual([]);
    // Places without a record keep their initial single space, not an empty text.
    expect([c.leaderName1.value, c.leaderName2.value, c.leaderCount3.value]).toEqual(["solo", " ", " "]);

    // A second controller, pointed away from the peer. The log line expected below shows that the
    // operation step threw, and yet the chain settled.
    const down = fakePlatform("http://127.0.0.1:9");
    const d = put(HomePageController, () => new HomePageController());
    await d.chain;
    expect(d.isLoaded.value).toBe(true);
    expect(d.feedPosts.value).toEqual([]);
    expect(down.debug.lines.some((l) => l.startsWith("feed step operation failed"))).toBe(true);
  });
});

describe("announcement, event banner and hashtags", () => {
  // The announcement needs both keys present, a text of at least two characters and "alerted" not
  // yet true; each refused case breaks one of these.
  it.each([
    ["a text shown once", { AlertDialog: "خبر مهم", alerted: false }, true],
    ["already shown this start", { AlertDialog: "خبر مهم", alerted: true }, false],
    ["a one-character text", { AlertDialog: "x", alerted: false }, false],
    ["no alerted flag", { AlertDialog: "خبر مهم" }, false],
  ])("announcement: %s", async (_name, prefs: Record<string, string | boolean>, shown) => {
    scriptAll();
    const { prefs: store } = await start(prefs);
    // Polled, because the dialog is opened by a start-up step that the feed chain does not wait
    // for.
    await vi.waitFor(() => expect(nav.stack.value.length).toBe(shown ? 1 : 0));
    // The flag is stored before the dialog opens, so an open dialog means it is already set.
    if (shown) expect(store.getBool("alerted")).toBe(true);
    else expect(store.getBool("alerted")).toBe(prefs.alerted);
  });

  // An empty address counts the same as a missing one: no banner, and the image text stays empty.
  it.each([
    [{ event: "https://example.org/banner.png" }, true, "https://example.org/banner.png"],
    [{ event: "" }, false, ""],
    [{}, false, ""],
  ])("event banner from %j", async (prefs, hasEvent, image) => {
    scriptAll();
    const { c } = await start(prefs);
    expect([c.hasEvent.value, c.eventImage.value]).toEqual([hasEvent, image]);
  });

  it("copies the three lines without a trailing line feed, even before the operation arrives", async () => {
    // The reply is held back for two seconds and the chain is not awaited, so the copy happens
    // while the tags still show the loading text.
    peer.on("/tarv/get_operation.php", { delayMs: 2000, status: 500 });
    const fakes = fakePlatform(peer.url);
    const c = put(HomePageController, () => new HomePageController());
    await c.copy_Hashtags();
    expect(fakes.clipboard.text).toBe("#درحال بارگزاری\n#درحال بارگزاری\n#درحال بارگزاری");
    expect(snackbars.current.value).toMatchObject({
      title: "موفقیت",
      message: "هشتگ ها با موفقیت کپی شدند",
      duration: 2000,
    });
  });

  it("reports a link that cannot be opened with an Error snackbar", async () => {
    scriptAll();
    const { c, links } = await start();
    await c.openPlatform("https://twitter.com/a/status/1");
    expect(links.opened).toEqual(["https://twitter.com/a/status/1"]);
    // This text parses as a URL, so the error comes from the platform's links.open and not from
    // new URL().
    await c.openPlatform("javascript:alert(1)");
    expect(snackbars.current.value?.title).toBe("Error");
  });
});

describe("header pulse", () => {
  it("narrows by 20 after 0.5 s, widens back each second, and stops when the controller closes", () => {
    vi.useFakeTimers();
    // Set before the controller is built, because leadingWidth takes its initial value from the
    // screen width at construction.
    screenSize.value = { width: 400, height: 800 };
    fakePlatform("http://127.0.0.1:9");
    // Built with new and not put, so the only pulse running is the one started on the next line.
    const c = new HomePageController();
    c.animatingLeadingContainer();
    const widths: number[] = [c.leadingWidth.value];
    for (let t = 0; t < 6; t++) {
      vi.advanceTimersByTime(500);
      widths.push(c.leadingWidth.value);
    }
    // Sampled every 0.5 s. The first cycle narrows at 0.5 s; the next starts at 1 s and widens at
    // 1.5 s; the third narrows at 2.5 s. Each width therefore shows in two samples running.
    expect(widths).toEqual([400, 380, 380, 400, 400, 380, 380]);
    // At 3 s a new cycle has just set its two timers. Unless closing cancels them, the width would
    // return to 400 at 3.5 s and the cycles would go on.
    c.dispose();
    vi.advanceTimersByTime(5000);
    expect(c.leadingWidth.value).toBe(380);
    expect(vi.getTimerCount()).toBe(0);
  });
});
