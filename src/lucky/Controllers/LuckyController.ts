import { platform } from "../../platform/index.ts";
import { Profile_Controller } from "../../profile/Controllers/Profile_Controller.ts";
import { coinsOf } from "../../shared/coins.ts";
import { Controller, nav, put, type Route, snackbar } from "../../toolkit/index.ts";
import { SpinRequests } from "../../ui/spin-requests.ts";
import { RewardDialog } from "../Views/RewardDialog.tsx";
import { WaitDialog } from "../Views/WaitDialog.tsx";

/** The wheel's items in order: label and the prize credited when the wheel stops there (none for 0). */
export const WHEEL_ITEMS: ReadonlyArray<{ label: string; prize: string | undefined }> = [
  { label: "پوچ", prize: undefined },
  { label: "1000 ولمون", prize: "1000" },
  { label: "500 ولمون", prize: "500" },
  { label: "150 ولمون", prize: "150" },
  { label: "50 ولمون", prize: "50" },
  { label: "30 ولمون", prize: "30" },
  { label: "10000 ولمون", prize: "10000" },
  { label: "25 ولمون", prize: "25" },
  { label: "300 ولمون", prize: "300" },
  { label: "200 ولمون", prize: "200" },
];

/** The wheel item for a draw n of 0–99: items 7, 8 and 9 are never the result. */
export function drawIndex(n: number): number {
  if (n === 0) return 6;
  if (n <= 10) return 0;
  if (n <= 40) return 3;
  if (n <= 60) return 4;
  if (n <= 75) return 5;
  return n % 6;
}

/** The lucky wheel: the 12-hour check, the rewarded advert, the spin, its record and the prize. */
export class LuckyController extends Controller {
  readonly zoneId = platform().settings.adZoneId;
  my_responseId: string | undefined;
  selected = 0;
  readonly selectionStream = new SpinRequests();

  override onInit(): void {
    this.InitshowAds();
  }

  InitshowAds(): void {
    platform()
      .ads.requestAd(this.zoneId)
      .then((id) => {
        this.my_responseId = id;
      })
      .catch((e: unknown) => platform().debug.log("advert request", e));
  }

  /** "شروع چرخش". */
  async spin(): Promise<void> {
    try {
      if ((await this.check_hour()) === "Yes") this.requestAds();
    } catch (e) {
      platform().debug.log("wheel", e);
    }
  }

  async check_hour(): Promise<"Yes" | "No"> {
    const reply = await platform().backend.post("/tarv/wheel/hour_checking.php", [
      ["ncode", await this.ncode()],
    ]);
    if (reply.body === "Yes") return "Yes";
    let wait: unknown;
    try {
      wait = JSON.parse(reply.body);
    } catch {
      wait = undefined;
    }
    if (typeof wait === "object" && wait !== null && !Array.isArray(wait)) {
      const { hours, minutes } = wait as Record<string, unknown>;
      this.showTimeDialog(String(hours), String(minutes));
    } else {
      void snackbar("خطا", reply.body);
    }
    return "No";
  }

  showTimeDialog(hours: string, minutes: string): void {
    void nav.dialog(() => new WaitDialog(hours, minutes));
  }

  requestAds(): void {
    const id = this.my_responseId;
    if (id === undefined) return;
    platform().ads.showAd(id, {
      onOpened: () => void snackbar("...", "جهت چرش تبلیغ را تا انتها تماشا کنید"),
      onRewarded: () => {
        this.selected = this.generateRandomNumber();
        this.selectionStream.add(this.selected);
      },
      onClosed: () => undefined,
      onError: (info) => platform().debug.log("advert", info),
    });
  }

  generateRandomNumber(): number {
    return drawIndex(Math.floor(Math.random() * 100));
  }

  /** The wheel's focus callback: the item now under the indicator. */
  onFocus(index: number): void {
    this.selected = index;
  }

  /** The wheel's animation-end callback. */
  async onSpinEnd(): Promise<void> {
    let recorded: number;
    try {
      recorded = await this.timer();
    } catch (e) {
      platform().debug.log("timer", e);
      return;
    }
    if (recorded === 1) this.printFinal();
    else void snackbar("خطا", "خطا در ارتباط با سرور");
  }

  async timer(): Promise<number> {
    const reply = await platform().backend.post("/tarv/wheel/timer.php", [["ncode", await this.ncode()]]);
    platform().debug.log(reply.body);
    return reply.body === "Done" ? 1 : 0;
  }

  printFinal(): void {
    const prize = WHEEL_ITEMS[this.selected]?.prize;
    if (prize !== undefined) this.reward_dialog(prize);
  }

  reward_dialog(amount: string): void {
    void nav.dialog(() => new RewardDialog(amount, (route) => this.claim(amount, route)));
  }

  /** "دریافت جایزه": credits, then closes this dialog (only it) with "dialog", whatever the outcome. */
  private async claim(amount: string, route: Route | undefined): Promise<void> {
    try {
      await this.rewarder(amount);
    } catch (e) {
      platform().debug.log("credit", e);
    }
    if (route) nav.close(route, "dialog");
  }

  async rewarder(amount: string): Promise<void> {
    const reply = await platform().backend.post("/tarv/Admin/tweet_rewarder.php", [
      ["reward", amount],
      ["ncode", await this.ncode()],
    ]);
    if (reply.status !== 200 || reply.body !== "Done") {
      void snackbar("خطا", reply.body);
      return;
    }
    const profile = put(Profile_Controller, () => new Profile_Controller());
    // A profile registered just now is still reading the stored balance: the sum starts from that.
    await profile.loaded;
    const prefs = await platform().prefs();
    // A shown balance that is not a number (a refresh answered by an error page) gives way to the stored one.
    const balance = coinsOf(profile.inventory.value) ?? coinsOf(prefs.getString("inventory"));
    const prize = coinsOf(amount);
    if (balance === undefined || prize === undefined) return;
    const sum = String(balance + prize);
    profile.inventory.value = sum;
    await prefs.setString("inventory", sum);
  }

  private async ncode(): Promise<string> {
    return (await platform().prefs()).getString("ncode") ?? "";
  }
}
