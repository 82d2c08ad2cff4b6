/*
 * Checks how points are formatted and how the leaderboard controller handles good and failed
 * replies, using a scripted peer as the backend. The peer must be scripted and the platform
 * installed before put, because the controller fetches as soon as it is initialised.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../../test/fake-platform.ts";
import { ScriptedPeer } from "../../../test/scripted-peer.ts";
import { put, snackbars } from "../../toolkit/index.ts";
import { LeaderBoard_Controller, pointsText, twitterPage } from "./LeaderBoard_Controller.ts";

const peer = new ScriptedPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());

describe("leaderboard", () => {
  it.each([
    [1234567, "1,234,567"],
    [950, "950"],
    ["1000.5", "1,000.5"],
    [12500, "12,500"],
    ["1,200", "1,200"],
    ["12,00", "1,200"],
    ["1000.5.7", "1,000.5"],
    ["", ""],
  ])("shows points %j as %s", (points, shown) => {
    // "12,00" loses its comma to become "1200", then is cut from the right into "200" and "1".
    // "1000.5.7" splits into three pieces, of which the first two are used.
    expect(pointsText(points)).toBe(shown);
  });

  it("keeps the backend's order and opens a handle's Twitter page", async () => {
    peer.reset();
    // The lower score comes first, so sorting by points would break the expected order.
    const rows = [
      { twitter1: "low", twitter2: "l2", points: "5" },
      { twitter1: "high", twitter2: "h2", points: "900" },
    ];
    peer.on("/tarv/leaderboard.php", { body: JSON.stringify(rows) });
    fakePlatform(peer.url);
    const c = put(LeaderBoard_Controller, () => new LeaderBoard_Controller());
    // The fetch is not awaited by onInit, so the test polls until the rows arrive.
    await vi.waitFor(() => expect(c.leaders.value.map((r) => r.twitter1)).toEqual(["low", "high"]));
    expect(twitterPage("high")).toBe("https://twitter.com/high");
  });

  it("shows the reply body in an Error snackbar when the status is not 200", async () => {
    peer.reset();
    peer.on("/tarv/leaderboard.php", { status: 503, body: "سرور در دسترس نیست" });
    fakePlatform(peer.url);
    const c = put(LeaderBoard_Controller, () => new LeaderBoard_Controller());
    await vi.waitFor(() => expect(snackbars.current.value?.message).toBe("سرور در دسترس نیست"));
    expect(snackbars.current.value?.title).toBe("Error");
    expect(c.leaders.value).toEqual([]);
  });
});
