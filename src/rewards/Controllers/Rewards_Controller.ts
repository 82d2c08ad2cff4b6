import { signal } from "@preact/signals";
import { platform } from "../../platform/index.ts";
import { Profile_Controller } from "../../profile/Controllers/Profile_Controller.ts";
import { coinsOf } from "../../shared/coins.ts";
import { jalaliText } from "../../shared/jalali.ts";
import { Controller, nav, put, snackbar } from "../../toolkit/index.ts";
import { PurchaseDialog } from "../Views/PurchaseDialog.tsx";
import { SuccessDialog } from "../Views/SuccessDialog.tsx";

/** One item of the store as the backend sends it: "id", "type", "name", "price", "date", "detail". */
export type RewardRecord = Record<string, unknown>;

const TABS = { Charge: "chargeList", Internet: "internetList", Special: "specialList" } as const;

/** Parses a whole decimal number; anything else is a failure of the step that needs it. */
function integerOf(text: string | undefined): number {
  const n = coinsOf(text?.trim());
  if (n === undefined) throw new Error(`not an integer: ${text}`);
  return n;
}

export async function delete_item(id: string): Promise<"Delete_Done" | "Fail"> {
  const reply = await platform().backend.post("/tarv/delete_reward.php", [["user_id", id]]);
  if (reply.status === 200 && reply.body === "Done") return "Delete_Done";
  void snackbar("Error", reply.body);
  return "Fail";
}

/** Lowers the stored balance first, then asks the backend; the shared balance follows on success. */
export async function decrease_wallet(amount: number): Promise<"Update_Done" | "Update_Fail"> {
  const prefs = await platform().prefs();
  const profile = put(Profile_Controller, () => new Profile_Controller());
  await profile.loaded;
  // The backend charges the price itself; a stored balance that is not a number gives way to the shown one.
  const stored = coinsOf(prefs.getString("inventory")) ?? coinsOf(profile.inventory.value);
  if (stored !== undefined) await prefs.setString("inventory", String(stored - amount));
  const inventory = prefs.getString("inventory") ?? "";
  const ncode = prefs.getString("ncode") ?? "";
  const reply = await platform().backend.post("/tarv/update_inventory.php", [
    ["ncode", ncode],
    ["inventory", inventory],
  ]);
  if (reply.status === 200 && reply.body === "Done") {
    if (stored !== undefined) profile.inventory.value = inventory;
    return "Update_Done";
  }
  void snackbar("Error", reply.body);
  return "Update_Fail";
}

export async function set_report(detail: string, name: string): Promise<"Done_Report" | "Fail_Report"> {
  const prefs = await platform().prefs();
  const reply = await platform().backend.post("/tarv/create_report.php", [
    ["ncode", prefs.getString("ncode") ?? ""],
    ["notes", `${name} : ${detail}`],
    ["type", "AWA"],
    ["date", jalaliText()],
  ]);
  if (reply.status === 200 && reply.body === "Done") return "Done_Report";
  void snackbar("Error", reply.body);
  return "Fail_Report";
}

/** Shows the bought item's detail with a copy button. */
export function openDialog(detail: string): void {
  void nav.dialog(() => new SuccessDialog(detail));
}

/** The reward store: the district's items split into three tabs, and the chained purchase. */
export class Rewards_Controller extends Controller {
  readonly isLoaded = signal(false);
  readonly chargeList = signal<RewardRecord[]>([]);
  readonly internetList = signal<RewardRecord[]>([]);
  readonly specialList = signal<RewardRecord[]>([]);
  readonly allList = signal<RewardRecord[]>([]);

  override onInit(): void {
    this.fetchData()
      .then(async (list) => {
        this.allList.value = list;
        await this.Lists_seprator(this.allList.value);
        this.isLoaded.value = true;
      })
      .catch((e: unknown) => platform().debug.log("rewards", e));
  }

  async fetchData(): Promise<RewardRecord[]> {
    const prefs = await platform().prefs();
    const reply = await platform().backend.post("/tarv/get_rewards.php", [
      ["hozeh", prefs.getString("Hozeh") ?? ""],
    ]);
    if (reply.status !== 200) return [];
    const list: unknown = JSON.parse(reply.body);
    if (!Array.isArray(list)) throw new Error("rewards reply is not a list");
    return list.filter((r): r is RewardRecord => typeof r === "object" && r !== null);
  }

  async Lists_seprator(list: readonly RewardRecord[]): Promise<void> {
    for (const record of list) {
      const type = record.type;
      if (typeof type !== "string" || !Object.hasOwn(TABS, type)) continue;
      const tab = TABS[type as keyof typeof TABS];
      this[tab].value = [...this[tab].value, record];
    }
  }

  async canBuy(price: string): Promise<boolean> {
    const prefs = await platform().prefs();
    const reply = await platform().backend.post("/tarv/get_wallet.php", [
      ["ncode", prefs.getString("ncode") ?? ""],
    ]);
    return integerOf(reply.body) >= integerOf(price);
  }

  async buyReward(id: string, price: string, detail: string, name: string): Promise<void> {
    const isBuying = signal(false);
    const confirmText = `آیا از خرید ${name} مطمئن هستید؟`;
    let enough: boolean;
    try {
      enough = await this.canBuy(price);
    } catch (e) {
      platform().debug.log("balance check", e);
      return;
    }
    if (!enough) {
      void snackbar("موجودی", "موجودی شما برای خرید این مورد کافی نمی باشد");
      return;
    }
    const buy = async () => {
      // One purchase chain per dialog: a second press while it runs starts nothing.
      if (isBuying.value) return;
      isBuying.value = true;
      try {
        if ((await delete_item(id)) !== "Delete_Done") return;
        if ((await decrease_wallet(integerOf(price))) !== "Update_Done") return;
        if ((await set_report(detail, name)) !== "Done_Report") return;
        const list = await this.fetchData();
        // Only the confirmation dialog is closed, and only while it is still open.
        if (dialog) nav.close(dialog);
        openDialog(detail);
        this.chargeList.value = [];
        this.internetList.value = [];
        this.specialList.value = [];
        this.allList.value = list;
        await this.Lists_seprator(this.allList.value);
      } catch (e) {
        platform().debug.log("purchase", e);
      }
    };
    void nav.dialog(() => new PurchaseDialog(confirmText, isBuying, buy));
    const dialog = nav.top();
  }
}
