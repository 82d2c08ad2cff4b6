import { signal } from "@preact/signals";
import { HomePageController, type LinkType } from "../main_menu/Controllers/HomePageController.ts";
import { platform } from "../platform/index.ts";
import { Profile_Controller } from "../profile/Controllers/Profile_Controller.ts";
import { jalaliText } from "../shared/jalali.ts";
import { Controller, put, snackbar } from "../toolkit/index.ts";

/** What each boost costs, in coins. */
export const BOOST_COSTS = { boostList: 500, boostNotif: 1500 } as const;

export const LINK_ICONS: Record<LinkType, string> = {
  Instagram: "assets/instagram.png",
  Twitter: "assets/twitter.png",
  Unknown: "assets/ic_launcher.png",
};

/** Our marker of a post broadcast in the message data; nothing in the app reads it. */
export const CLICK_ACTION = "VELMO_NOTIFICATION_CLICKED";
export const PUSH_BODY = "اطلاع رسانی ولمو";
export const PUSH_TITLE_SUFFIX = "یک توییت جدید ثبت کرد. برای نماش و حمایت کلیک کنید";
export const PUSH_CHANNEL = "dbfood";

const SAVED = "ذخیره شد";
const REPEATED = "Tekrar";
const ERROR_COLOURS = { background: "#f44336", color: "#fff" } as const;

export const MESSAGES = {
  notMyAccount:
    "این حساب توییتر در حساب شما ثبت نشده است، در صورتی که نام کاربری توییتر خود را تغییر داده اید می توانید از بخش پروفایل آن را تغییر دهید.",
  unknownLink: "لینکی که ارسال کرده اید مربوط به ایسنتاگرام یا توییتر نمی باشد.",
  lowBalance: "موجودی کافی نیست",
  saved: "لینک شما با موفقیت ثبت شد، منتظر تایید ادمین بمانید",
  sending: "در حال ارسال اعلان به کاربران",
  repeated: "این لینک قبلا ثبت شده است.",
} as const;

/** The boosts of one submission, taken when it starts, so what is paid is what is filed and broadcast. */
export interface BoostChoice {
  boostList: boolean;
  boostNotif: boolean;
  boostEmerg: boolean;
  cost: string;
}

const yesNo = (flag: boolean) => (flag ? "Yes" : "No");
const DECIMAL = /^[+-]?\d+$/;

/**
 * The submission page's state and the four stages of a submission: the link's platform and account, the
 * boost payment, the filing, and the broadcast to every member.
 */
export class SubmitController extends Controller {
  readonly linkController = signal("");
  /** No control edits the notes, so they are always sent empty. */
  readonly notesController = signal("");
  readonly boostList = signal(false);
  readonly boostNotif = signal(false);
  /** No control sets the emergency option. */
  readonly boostEmerg = signal(false);
  readonly boostCost = signal("0");
  readonly showBooster = signal(false);
  readonly hasText = signal(true);
  readonly hasPicture = signal(false);
  readonly linkIcon = signal(LINK_ICONS.Unknown);
  /** True while a submission runs; taps meanwhile are ignored, so one filing is never paid twice. */
  readonly submitting = signal(false);
  /**
   * A boost cost paid whose filing was not saved (a repeat, an error, a lost reply). The backend keeps that
   * payment for the member's next filing with the same boosts, so it is not paid a second time.
   */
  private paidUnfiled: string | null = null;

  /** The app's one link rule, from the feed controller in the registry. */
  private linkType(link: string): LinkType {
    return put(HomePageController, () => new HomePageController()).checkLinkType(link);
  }

  onLinkChanged(text: string): void {
    this.linkIcon.value = LINK_ICONS[this.linkType(text)];
  }

  toggleBooster(): void {
    this.showBooster.value = !this.showBooster.value;
  }

  setBoostList(value: boolean): void {
    this.setBoost(this.boostList, value, BOOST_COSTS.boostList);
  }

  setBoostNotif(value: boolean): void {
    this.setBoost(this.boostNotif, value, BOOST_COSTS.boostNotif);
  }

  private setBoost(flag: typeof this.boostList, value: boolean, cost: number): void {
    if (flag.value === value) return;
    flag.value = value;
    const total = Number.parseInt(this.boostCost.value, 10);
    this.boostCost.value = String(total + (value ? cost : -cost));
  }

  /** The submit button: nothing for an empty link, or while a submission is still running. */
  async submit(): Promise<void> {
    const link = this.linkController.value;
    if (link === "" || this.submitting.value) return;
    this.submitting.value = true;
    try {
      await this.check_Account(link, this.notesController.value);
    } catch (error) {
      // A network failure ends the submission where it happened, without a message.
      platform().debug.log("submission stopped:", error);
    } finally {
      this.submitting.value = false;
    }
  }

  private currentChoice(): BoostChoice {
    return {
      boostList: this.boostList.value,
      boostNotif: this.boostNotif.value,
      boostEmerg: this.boostEmerg.value,
      cost: this.boostCost.value,
    };
  }

  /** Stage 1: the platform of the link, and for Twitter one of the member's own accounts. */
  async check_Account(link: string, notes: string, choice = this.currentChoice()): Promise<void> {
    const { prefs: openPrefs, debug } = platform();
    const prefs = await openPrefs();
    const twitter1 = prefs.getString("twitter1");
    const twitter2 = prefs.getString("twitter2");
    if (twitter1 === undefined || twitter2 === undefined) return;
    let twitter3 = prefs.getString("twitter3");
    if (twitter3 === undefined) {
      debug.log("no t3");
      twitter3 = "";
    }
    switch (this.linkType(link)) {
      case "Twitter": {
        // The account name is the fourth "/"-part of a post link (scheme, "", host, account, …).
        const account = link.split("/")[3];
        // An empty part never matches, so a missing third account cannot pass for one.
        const own =
          account !== undefined && account !== "" && [twitter1, twitter2, twitter3].includes(account);
        if (own) return this.banker(link, notes, choice);
        snackbar("خطا", MESSAGES.notMyAccount, { duration: 10_000 });
        return;
      }
      case "Instagram":
        return this.banker(link, notes, choice);
      case "Unknown":
        snackbar("خطا", MESSAGES.unknownLink);
    }
  }

  /** Stage 2: pays the boosts, if any, and lowers the shared balance. */
  async banker(link: string, notes: string, choice = this.currentChoice()): Promise<void> {
    const cost = Number.parseInt(choice.cost, 10);
    if (!(cost > 0) || this.paidUnfiled === choice.cost) return this.sendRequest(link, notes, choice);
    const { prefs: openPrefs, backend, debug } = platform();
    const prefs = await openPrefs();
    const ncode = prefs.getString("ncode");
    if (ncode === undefined) return;
    const reply = await backend.post("/tarv/banker.php", [
      ["ncode", ncode],
      ["reward", choice.cost],
    ]);
    if (reply.status !== 200 || reply.body !== "Done") {
      snackbar("خطا", MESSAGES.lowBalance);
      return;
    }
    this.paidUnfiled = choice.cost;
    const profile = put(Profile_Controller, () => new Profile_Controller());
    await profile.loaded;
    debug.log(`Inventory value is : ${profile.inventory.value}`);
    const balance = profile.inventory.value;
    if (DECIMAL.test(balance)) {
      const lowered = String(Number.parseInt(balance, 10) - cost);
      profile.inventory.value = lowered;
      // Stored too, so a later purchase starts from the balance that was really left.
      void prefs.setString("inventory", lowered);
    }
    return this.sendRequest(link, notes, choice);
  }

  /** Stage 3: files the link under the current operation; with the push boost, stage 4 follows. */
  async sendRequest(link: string, notes: string, choice = this.currentChoice()): Promise<void> {
    const { prefs: openPrefs, backend, debug } = platform();
    const prefs = await openPrefs();
    const [username, ncode, code, fname, lname, hozeh] = [
      "username",
      "ncode",
      "code",
      "fname",
      "lname",
      "Hozeh",
    ].map((key) => prefs.getString(key));
    if (
      username === undefined ||
      ncode === undefined ||
      code === undefined ||
      fname === undefined ||
      lname === undefined ||
      hozeh === undefined
    ) {
      return;
    }
    const reply = await backend.post("/tarv/get_tweet.php", [
      ["username", username],
      ["fname", `${fname} ${lname}`],
      ["ncode", ncode],
      ["push", prefs.getString("token") ?? "null"],
      ["link", link],
      ["notes", notes],
      ["hav_txt", String(this.hasText.value)],
      ["hav_pic", String(this.hasPicture.value)],
      ["date", jalaliText()],
      ["code", code],
      ["boost_list", yesNo(choice.boostList)],
      ["boost_notif", yesNo(choice.boostNotif)],
      ["boost_emerg", yesNo(choice.boostEmerg)],
      ["Hozeh", hozeh],
    ]);
    debug.log(reply.body);
    if (reply.status !== 200) return;
    if (reply.body === SAVED) {
      if (choice.cost === this.paidUnfiled) this.paidUnfiled = null;
      snackbar("موفقیت", MESSAGES.saved, { duration: 3000 });
      if (choice.boostNotif) {
        const title = `${prefs.getString("twitter1") ?? ""}${PUSH_TITLE_SUFFIX}`;
        await this.sendNotificationToAllMembers(title, link);
        snackbar("اعلان", MESSAGES.sending);
      }
      this.resetForm();
    } else if (reply.body === REPEATED) {
      snackbar("لینک تکراری", MESSAGES.repeated, { duration: 5000, ...ERROR_COLOURS });
    } else {
      snackbar("خطا در ثبت اطلاعات", reply.body, { duration: 5000, ...ERROR_COLOURS });
    }
  }

  /** Stage 4: a push message with the link to every installation on the topic "all". */
  async sendNotificationToAllMembers(title: string, link: string): Promise<void> {
    try {
      await platform().broadcast.send({
        priority: "high",
        data: {
          "click-action": CLICK_ACTION,
          status: "done",
          body: PUSH_BODY,
          twitter_link: link,
          title,
        },
        notification: { title, body: PUSH_BODY, android_channel_id: PUSH_CHANNEL },
        to: "/topics/all",
      });
    } catch (error) {
      snackbar("خطا در نوتیفیکیشن", error instanceof Error ? error.message : String(error));
    }
  }

  /** After a successful filing only; the booster panel and the link icon stay as they are. */
  private resetForm(): void {
    this.notesController.value = "";
    this.boostCost.value = "0";
    this.linkController.value = "";
    this.boostEmerg.value = false;
    this.boostList.value = false;
    this.boostNotif.value = false;
  }
}
