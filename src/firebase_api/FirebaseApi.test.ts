/*
 * Exercises push registration and the background handler on a fake platform that records push
 * calls and debug lines. Registration is judged by the order of its calls and the token left in
 * the store; the handler by the link under "lunch" and by its exact output.
 */
import { describe, expect, it } from "vitest";
import { fakePlatform } from "../../test/fake-platform.ts";
import { FirebaseApi } from "./FirebaseApi.ts";
import { handleBackgroundMessage } from "./handleBackgroundMessage.ts";

describe("push messaging", () => {
  it("asks permission, gets the token, subscribes to all, registers the handler, then stores the token", async () => {
    const { push, platform } = fakePlatform("http://127.0.0.1:9");
    await new FirebaseApi(push).initNotification();
    expect(push.calls).toEqual([
      "requestPermission",
      "getToken",
      "subscribeToTopic",
      "registerBackgroundHandler",
    ]);
    expect(push.topics).toEqual(["all"]);
    // The token is written through the global platform and read back here through the returned
    // one, so both must reach the same store.
    expect((await platform.prefs()).getString("token")).toBe("fake-token");
  });

  // The two cases fail at different points: the rejected subscription stops the sequence at its
  // third call, while the null token passes all four and throws just before the write. Neither
  // reaches the store.
  it.each([
    ["no token", (p: { token: string | null }) => (p.token = null)],
    ["a failed subscription", (p: { failing?: string }) => (p.failing = "subscribeToTopic")],
  ])("keeps the old token on %s", async (_case, breakIt) => {
    const { push, platform } = fakePlatform("http://127.0.0.1:9", { token: "old" });
    breakIt(push);
    await expect(new FirebaseApi(push).initNotification()).rejects.toThrow();
    expect((await platform.prefs()).getString("token")).toBe("old");
  });
});

describe("background handler", () => {
  // The handler receives its store and console as an argument, so the context is assembled by
  // hand. The link stored beforehand lets one test prove replacement and the other prove
  // retention.
  const context = () => {
    const { platform, debug } = fakePlatform("http://127.0.0.1:9", { lunch: "https://x.com/old" });
    return { prefs: platform.prefs, debug };
  };

  it("leaves the newest link under lunch and prints title, payload and body", async () => {
    const ctx = context();
    const data = { twitter_link: "https://x.com/a/status/2" };
    await handleBackgroundMessage({ data, notification: { title: "ولمو", body: "حمایت" } }, ctx);
    expect((await ctx.prefs()).getString("lunch")).toBe("https://x.com/a/status/2");
    expect(ctx.debug.lines).toEqual(["Title: ولمو", `PayLoad: ${JSON.stringify(data)}`, "Body: حمایت"]);
  });

  // An absent link fails the handler's string check and an empty one its non-empty check. The
  // three lines are still printed, because logging does not depend on a link.
  it.each<Record<string, string>>([{}, { twitter_link: "" }])(
    "leaves lunch unchanged for data %j, printing null without a notification",
    async (data) => {
      const ctx = context();
      await handleBackgroundMessage({ data }, ctx);
      expect((await ctx.prefs()).getString("lunch")).toBe("https://x.com/old");
      expect(ctx.debug.lines).toEqual(["Title: null", `PayLoad: ${JSON.stringify(data)}`, "Body: null"]);
    },
  );
});
