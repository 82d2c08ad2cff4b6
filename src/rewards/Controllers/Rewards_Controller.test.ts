/*
 * Exercises the rewards controller end to end: loading the item tabs, checking the balance and
 * running the purchase chain. A scripted peer plays the backend, and each test sets the replies
 * for the steps it wants to succeed or fail. Results are read from four places: the requests the
 * peer received, the saved preferences, the shared profile balance and the navigation stack. The
 * tests start from one blank page and a balance of 1200, against items costing 1000.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BlankPage, until } from "../../../test/controller-helpers.ts";
import { fakePlatform } from "../../../test/fake-platform.ts";
import { ScriptedPeer } from "../../../test/scripted-peer.ts";
import { Profile_Controller } from "../../profile/Controllers/Profile_Controller.ts";
import { find, nav, put, snackbars } from "../../toolkit/index.ts";
import { logoOf } from "../Views/AwardsPage.tsx";
import { PurchaseDialog } from "../Views/PurchaseDialog.tsx";
import { SuccessDialog } from "../Views/SuccessDialog.tsx";
import { Rewards_Controller } from "./Rewards_Controller.ts";

const peer = new ScriptedPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());

/**
 * Each item gets the same price, and its detail is derived from the id, so item 1 carries
 * "code-1".
 */
const item = (id: number, type: string, name = `item ${id}`) => ({
  id,
  type,
  name,
  price: "1000",
  date: "1403/02/01",
  detail: `code-${id}`,
});
const json = (v: unknown) => ({ body: JSON.stringify(v), contentType: "application/json; charset=utf-8" });

/**
 * This is the fake device's backing store, not the preferences object, so tests see what was
 * really saved.
 */
let prefs: ReturnType<typeof fakePlatform>["backing"];
let profile: Profile_Controller;
// The order matters: the platform must be in place before the profile controller is registered,
// because that controller reads its name and balance from it. Waiting for `loaded` keeps a late
// first load from overwriting a balance that a purchase has just set.
beforeEach(async () => {
  peer.reset();
  ({ backing: prefs } = fakePlatform(peer.url, { Hozeh: "تهران", ncode: "0012345678", inventory: "1200" }));
  // Leaves a single known route, so a stack length of 1 means no dialog is open and 2 means
  // exactly one is.
  nav.offAll(() => new BlankPage());
  profile = put(Profile_Controller, () => new Profile_Controller());
  await profile.loaded;
});

/**
 * Only the snackbar on display is seen, so the result has at most one "title/message" string.
 */
const messages = () => {
  const shown: string[] = [];
  const current = snackbars.current.value;
  if (current) shown.push(`${current.title}/${current.message}`);
  return shown;
};

/**
 * The wallet reply must be scripted beforehand with at least 1000; with less, no dialog opens and
 * the type check below fails.
 */
async function startPurchase(c: Rewards_Controller) {
  await c.buyReward("1", "1000", "code-1", "شارژ ایرانسل");
  const dialog = nav.top()!.page;
  expect(dialog).toBeInstanceOf(PurchaseDialog);
  return dialog as PurchaseDialog;
}

describe("Rewards_Controller", () => {
  it("splits the district's items into the three tabs in the backend's order", async () => {
    peer.on(
      "/tarv/get_rewards.php",
      json([item(1, "Charge"), item(2, "Other"), item(3, "Special"), item(4, "Charge")]),
    );
    const c = put(Rewards_Controller, () => new Rewards_Controller());
    await until(() => c.isLoaded.value);
    expect(c.chargeList.value.map((r) => r.id)).toEqual([1, 4]);
    expect(c.specialList.value.map((r) => r.id)).toEqual([3]);
    // "Other" matches none of the tabs checked here: item 2 is missing from the charge and special
    // lists and does not land in the internet list either.
    expect(c.internetList.value).toEqual([]);
    expect(peer.to("/tarv/get_rewards.php")[0]!.fields).toEqual([["hozeh", "تهران"]]);
  });

  it("keeps every tab loading when the reply is not a list", async () => {
    peer.on("/tarv/get_rewards.php", { body: "<html>" });
    const c = put(Rewards_Controller, () => new Rewards_Controller());
    await until(() => peer.to("/tarv/get_rewards.php").length === 1);
    // A rejected reply leaves no visible trace, so a short pause after the request gives the
    // controller time to handle it before the flag is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.isLoaded.value).toBe(false);
  });

  // The first name contains two operators, Irancell and Rightel, and pins down which one wins. The
  // last contains none of the three and gets the gift picture.
  it.each([
    ["ایرانسل و رایتل", "assets/irancell.png"],
    ["شارژ همراه اول", "assets/hamrah.png"],
    ["رایتل", "assets/rightel.png"],
    ["کارت هدیه", "assets/gift.png"],
  ])("gives %s the logo %s", (name, logo) => {
    expect(logoOf(name)).toBe(logo);
  });

  // A balance equal to the price is enough, so the limit is inclusive. Text that is not a number
  // makes the check reject instead of answering false.
  it.each([
    ["1000", true],
    ["999", false],
    ["abc", undefined],
  ])("checks a balance reply of %s against a price of 1000", async (balance, enough) => {
    peer.on("/tarv/get_rewards.php", json([]));
    peer.on("/tarv/get_wallet.php", { body: balance });
    const check = put(Rewards_Controller, () => new Rewards_Controller()).canBuy("1000");
    if (enough === undefined) await expect(check).rejects.toThrow();
    else expect(await check).toBe(enough);
  });

  it("buys: deletes, charges, reports, then shows the detail and the new list", async () => {
    // Two replies for one path: the first serves the initial load with both items, the second the
    // reload after the purchase, where item 1 is gone.
    peer.on("/tarv/get_rewards.php", json([item(1, "Charge"), item(2, "Charge")]));
    peer.on("/tarv/get_rewards.php", json([item(2, "Charge")]));
    peer.on("/tarv/get_wallet.php", { body: "1200" });
    for (const p of ["delete_reward", "update_inventory", "create_report"])
      peer.on(`/tarv/${p}.php`, { body: "Done" });
    const c = put(Rewards_Controller, () => new Rewards_Controller());
    await until(() => c.isLoaded.value);
    const dialog = await startPurchase(c);
    expect(dialog.confirmText).toBe("آیا از خرید شارژ ایرانسل مطمئن هستید؟");
    dialog.onBuy();
    dialog.onBuy(); // a second press while the chain runs starts nothing
    expect(dialog.isBuying.value).toBe(true);
    await until(() => nav.top()?.page instanceof SuccessDialog);
    // The blank page and the success dialog: the confirmation dialog has been taken off the stack,
    // not covered.
    expect(nav.stack.value).toHaveLength(2);
    expect(peer.to("/tarv/delete_reward.php")).toHaveLength(1);
    expect(peer.to("/tarv/delete_reward.php")[0]!.fields).toEqual([["user_id", "1"]]);
    expect(peer.to("/tarv/update_inventory.php")[0]!.fields).toEqual([
      ["ncode", "0012345678"],
      ["inventory", "200"],
    ]);
    const report = peer.to("/tarv/create_report.php")[0]!.fields;
    expect(report.slice(0, 3)).toEqual([
      ["ncode", "0012345678"],
      ["notes", "شارژ ایرانسل : code-1"],
      ["type", "AWA"],
    ]);
    // The date depends on the day the test runs, so only its shape is checked.
    expect(report[3]![1]).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    expect(profile.inventory.value).toBe("200");
    expect(prefs.saved.get("inventory")).toBe("200");
    // The success dialog can appear before the reloaded list has arrived, hence a second wait.
    await until(() => c.chargeList.value.length === 1);
    expect(c.chargeList.value[0]!.id).toBe(2);
  });

  it("a failed report step leaves the item deleted and the balance lowered, without a detail", async () => {
    peer.on("/tarv/get_rewards.php", json([item(1, "Charge")]));
    peer.on("/tarv/get_wallet.php", { body: "1200" });
    peer.on("/tarv/delete_reward.php", { body: "Done" });
    peer.on("/tarv/update_inventory.php", { body: "Done" });
    peer.on("/tarv/create_report.php", { status: 500, body: "خطای سرور" });
    const c = put(Rewards_Controller, () => new Rewards_Controller());
    const dialog = await startPurchase(c);
    dialog.onBuy();
    // The body of the failed reply is itself the message text, so its appearance marks the point
    // where the chain stopped.
    await until(() => messages().includes("Error/خطای سرور"));
    expect(profile.inventory.value).toBe("200");
    expect(prefs.saved.get("inventory")).toBe("200");
    expect(nav.top()!.page).toBe(dialog);
    expect(dialog.isBuying.value).toBe(true);
    // The single request is the initial load; a chain that stops early does not reload the items.
    expect(peer.to("/tarv/get_rewards.php")).toHaveLength(1);
  });

  it("a refused charge lowers only the stored balance; the shared one stays", async () => {
    peer.on("/tarv/get_rewards.php", json([]));
    peer.on("/tarv/get_wallet.php", { body: "1200" });
    peer.on("/tarv/delete_reward.php", { body: "Done" });
    // No status is scripted here, only a body other than "Done", so the text of the reply is what
    // decides that the step failed.
    peer.on("/tarv/update_inventory.php", { body: "Failed" });
    const c = put(Rewards_Controller, () => new Rewards_Controller());
    (await startPurchase(c)).onBuy();
    await until(() => messages().includes("Error/Failed"));
    expect(prefs.saved.get("inventory")).toBe("200");
    expect(profile.inventory.value).toBe("1200");
    // The report step comes after the charge and must not run once the charge is refused.
    expect(peer.to("/tarv/create_report.php")).toHaveLength(0);
  });

  it("refuses a purchase the balance does not cover, with no dialog", async () => {
    peer.on("/tarv/get_rewards.php", json([]));
    // One coin below the price of 1000, the closest balance that must be turned down.
    peer.on("/tarv/get_wallet.php", { body: "999" });
    const c = put(Rewards_Controller, () => new Rewards_Controller());
    await c.buyReward("1", "1000", "d", "n");
    expect(nav.stack.value).toHaveLength(1);
    expect(messages()).toEqual(["موجودی/موجودی شما برای خرید این مورد کافی نمی باشد"]);
  });

  it("closes no other route when the member left the confirmation dialog during the purchase", async () => {
    peer.on("/tarv/get_rewards.php", json([]));
    peer.on("/tarv/get_wallet.php", { body: "1200" });
    // The delay holds the chain at its first step, so that going back really happens while the
    // purchase is under way.
    peer.on("/tarv/delete_reward.php", { body: "Done", delayMs: 50 });
    peer.on("/tarv/update_inventory.php", { body: "Done" });
    peer.on("/tarv/create_report.php", { body: "Done" });
    const c = put(Rewards_Controller, () => new Rewards_Controller());
    const dialog = await startPurchase(c);
    dialog.onBuy();
    nav.back(); // "لغو"
    await until(() => nav.top()?.page instanceof SuccessDialog);
    // The blank page is still there, so finishing the chain did not pop whichever route happened
    // to be on top.
    expect(nav.stack.value.map((r) => r.page.constructor.name)).toEqual(["BlankPage", "SuccessDialog"]);
    expect(find(Rewards_Controller)).toBe(c);
  });
});
