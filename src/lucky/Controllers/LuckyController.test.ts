/*
 * Exercises the lucky wheel from the draw to the credited prize, with a scripted peer for the
 * backend and fake adverts whose outcome each test decides. No wheel is drawn here: the tests
 * collect requested spins from selectionStream and call onFocus and onSpinEnd themselves, as the
 * wheel's callbacks would. Each controller test starts from a stored balance of 1200, one blank
 * page on the navigation stack and an advert already received.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BlankPage, shownSnackbar, until } from "../../../test/controller-helpers.ts";
import { fakePlatform } from "../../../test/fake-platform.ts";
import { ScriptedPeer } from "../../../test/scripted-peer.ts";
import type { FakeAdverts } from "../../platform/ads.ts";
import { Profile_Controller } from "../../profile/Controllers/Profile_Controller.ts";
import { find, nav, put } from "../../toolkit/index.ts";
import { indexAt, SPIN_TURNS, spinCurve, spinTarget } from "../../ui/PrizeWheel.tsx";
import { RewardDialog } from "../Views/RewardDialog.tsx";
import type { WaitDialog } from "../Views/WaitDialog.tsx";
import { drawIndex, LuckyController } from "./LuckyController.ts";

const peer = new ScriptedPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());

let fakes: ReturnType<typeof fakePlatform>;
let ads: FakeAdverts;
let c: LuckyController;
let spins: number[];
beforeEach(async () => {
  peer.reset();
  // The platform must be in place before put: the controller reads its zone id from the settings
  // while it is being constructed.
  fakes = fakePlatform(
    peer.url,
    { ncode: "0012345678", inventory: "1200" },
    { adZoneId: "5f0c8a1b2c3d4e5f6a7b8c9d" },
  );
  ads = fakes.platform.ads as FakeAdverts;
  nav.offAll(() => new BlankPage());
  c = put(LuckyController, () => new LuckyController());
  spins = [];
  c.selectionStream.listen((i) => spins.push(i));
  // The advert id arrives asynchronously after onInit. Without this wait, spin could run while the
  // id is still undefined and show no advert.
  await until(() => c.my_responseId !== undefined);
});

describe("the draw", () => {
  it("maps every n from 0 to 99 to an item, never 7, 8 or 9, with the stated chances", () => {
    // The expectation restates the ranges independently of drawIndex. From 76 up the remainder by
    // 6 decides, so 76 gives 4 and 78 gives 0.
    const expected = (n: number) =>
      n === 0 ? 6 : n <= 10 ? 0 : n <= 40 ? 3 : n <= 60 ? 4 : n <= 75 ? 5 : n % 6;
    const counts = new Array(10).fill(0);
    for (let n = 0; n <= 99; n++) {
      expect(drawIndex(n)).toBe(expected(n));
      counts[drawIndex(n)]++;
    }
    // Item 3 has 30 draws from 11 to 40 plus 81, 87, 93 and 99, which makes 34; item 6 has only n
    // = 0. The counts add up to 100.
    expect(counts).toEqual([14, 4, 4, 34, 24, 19, 1, 0, 0, 0]);
  });

  it.each([
    [0, 6],
    [76, 4],
    [78, 0],
  ])("n = %i lands on item %i", (n, index) => {
    expect(drawIndex(n)).toBe(index);
  });
});

describe("the wheel's motion", () => {
  it("turns 100 full turns plus the way to the drawn item, on a decelerating curve", () => {
    for (let i = 0; i < 10; i++) {
      // With ten items of 36 degrees each, this start is 108 degrees, so the target is also
      // checked from a wheel that is not at zero.
      const from = 36 * 3;
      const to = spinTarget(from, i, 10);
      expect(indexAt(to, 10)).toBe(i);
      expect(to - from).toBeGreaterThanOrEqual(SPIN_TURNS * 360);
      // The way to the item adds less than one turn to the full turns, even when the drawn item is
      // the one the wheel started from.
      expect(to - from).toBeLessThan((SPIN_TURNS + 1) * 360);
    }
    expect([spinCurve(0), spinCurve(1)]).toEqual([0, 1]);
    expect(spinCurve(0.1)).toBeGreaterThan(0.5);
  });
});

describe("LuckyController", () => {
  it("asks the advert network for the zone's rewarded video at once", () => {
    expect(ads.requests).toEqual(["5f0c8a1b2c3d4e5f6a7b8c9d"]);
    expect(c.my_responseId).toBe("response-1");
  });

  it("spins after the allowance and an advert watched to the end, then offers the prize", async () => {
    peer.on("/tarv/wheel/hour_checking.php", { body: "Yes" });
    peer.on("/tarv/wheel/timer.php", { body: "Done" });
    // The number is drawn in onRewarded, not in spin, so the mock has to stay active until the
    // advert has finished.
    vi.spyOn(Math, "random").mockReturnValue(0.25); // n = 25 → item 3
    await c.spin();
    expect(ads.shown[0]!.responseId).toBe("response-1");
    ads.finish("rewarded");
    vi.restoreAllMocks();
    expect(spins).toEqual([3]);
    expect(shownSnackbar()).toBe(".../جهت چرش تبلیغ را تا انتها تماشا کنید");
    // The reward callback left selected at 3. Once the timer reply is "Done", printFinal looks up
    // that item's prize, "150", and opens the dialog.
    await c.onSpinEnd();
    const dialog = nav.top()!.page as RewardDialog;
    expect(dialog).toBeInstanceOf(RewardDialog);
    expect(dialog.amount).toBe("150");
    expect(peer.to("/tarv/wheel/timer.php")[0]!.fields).toEqual([["ncode", "0012345678"]]);
  });

  it("credits 150 on a balance of 1200: the profile shows 1350 and 1350 is stored", async () => {
    const profile = put(Profile_Controller, () => new Profile_Controller());
    peer.on("/tarv/Admin/tweet_rewarder.php", { body: "Done" });
    c.reward_dialog("150");
    const route = nav.top()!;
    // Taken before the claim so that the value the route closes with can be checked afterwards.
    const result = route.result;
    await (route.page as RewardDialog).claim();
    expect(profile.inventory.value).toBe("1350");
    expect(fakes.backing.saved.get("inventory")).toBe("1350");
    expect(await result).toBe("dialog");
    expect(peer.to("/tarv/Admin/tweet_rewarder.php")[0]!.fields).toEqual([
      ["reward", "150"],
      ["ncode", "0012345678"],
    ]);
  });

  it("sums on the stored balance when the crediting step registers the profile itself", async () => {
    // With no profile registered, rewarder has to create one and wait for its loaded promise
    // before summing: 1200 + 50 = 1250.
    expect(find(Profile_Controller)).toBeUndefined();
    peer.on("/tarv/Admin/tweet_rewarder.php", { body: "Done" });
    await c.rewarder("50");
    expect(fakes.backing.saved.get("inventory")).toBe("1250");
  });

  it("adds to the stored balance when the shown one is not a number (a refresh answered by an error page)", async () => {
    const profile = put(Profile_Controller, () => new Profile_Controller());
    // The initial read of the stored balance has to finish first, or it could overwrite the error
    // text set on the next line.
    await profile.loaded;
    profile.inventory.value = "<html>error</html>";
    peer.on("/tarv/Admin/tweet_rewarder.php", { body: "Done" });
    await c.rewarder("150");
    expect(profile.inventory.value).toBe("1350");
    expect(fakes.backing.saved.get("inventory")).toBe("1350");
  });

  it("leaves the balance alone on a refused credit and still closes the dialog", async () => {
    peer.on("/tarv/Admin/tweet_rewarder.php", { status: 403, body: "Not signed in" });
    c.reward_dialog("150");
    await (nav.top()!.page as RewardDialog).claim();
    expect(shownSnackbar()).toBe("خطا/Not signed in");
    // Only the blank page remains: claim closes the dialog even though rewarder returned before
    // changing the balance.
    expect(nav.stack.value).toHaveLength(1);
    expect(fakes.backing.saved.get("inventory")).toBe("1200");
  });

  // Only the exact text "Yes" allows a spin. "Yes " with its trailing space fails that comparison
  // and is not JSON either, so it is shown as an error, while a JSON object opens the wait dialog
  // with its numbers turned into text.
  it.each([
    ['{"hours":3,"minutes":25}', "wait"],
    ["Yes ", "خطا/Yes "],
    ["<html>", "خطا/<html>"],
  ])("refuses a spin on the reply %s", async (body, outcome) => {
    peer.on("/tarv/wheel/hour_checking.php", { body });
    await c.spin();
    expect(ads.shown).toHaveLength(0);
    if (outcome === "wait") {
      const dialog = nav.top()!.page as WaitDialog;
      expect([dialog.hours, dialog.minutes]).toEqual(["3", "25"]);
    } else {
      expect(shownSnackbar()).toBe(outcome);
    }
  });

  it("gives no spin for an advert closed early or failing", async () => {
    peer.on("/tarv/wheel/hour_checking.php", { body: "Yes" });
    await c.spin();
    ads.finish("closed");
    await c.spin();
    ads.finish("error");
    // Only onRewarded draws an item and adds it to the stream; closing does nothing and an error
    // is just logged.
    expect(spins).toEqual([]);
    expect(fakes.debug.lines.some((l) => l.startsWith("advert"))).toBe(true);
  });

  it("records a blank spin and offers nothing; an unrecorded spin offers nothing either", async () => {
    // The two replies answer the two timer calls in this order: the first spin is recorded, the
    // second is not.
    peer.on("/tarv/wheel/timer.php", { body: "Done" });
    peer.on("/tarv/wheel/timer.php", { body: "Wait" });
    // Item 0 has no prize, so no dialog opens although the spin was recorded.
    c.onFocus(0);
    await c.onSpinEnd();
    expect(nav.stack.value).toHaveLength(1);
    // Item 6 carries the 10000 prize, so here it is the "Wait" reply alone that keeps the dialog
    // from opening.
    c.onFocus(6);
    await c.onSpinEnd();
    expect(shownSnackbar()).toBe("خطا/خطا در ارتباط با سرور");
    expect(nav.stack.value).toHaveLength(1);
    expect(peer.to("/tarv/wheel/timer.php")).toHaveLength(2);
  });

  it("shows and starts nothing when no advert has been received", async () => {
    // Clearing the id recreates the state before an advert arrives. The hour check still passes,
    // but requestAds returns before showAd, so neither an advert nor a message appears.
    c.my_responseId = undefined;
    peer.on("/tarv/wheel/hour_checking.php", { body: "Yes" });
    await c.spin();
    expect(ads.shown).toHaveLength(0);
    expect(shownSnackbar()).toBeUndefined();
  });
});
