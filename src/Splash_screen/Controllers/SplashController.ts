import { FirebaseApi } from "../../firebase_api/FirebaseApi.ts";
import { loadMainPageView, openMainPageView } from "../../PageView/openMainPageView.ts";
import { PinPutingPage } from "../../password/Views/PinPutingPage.tsx";
import { platform } from "../../platform/index.ts";
import {
  decodeRecord,
  needText,
  OPTIONAL_KEYS,
  velmonOf,
  writeRecordKeys,
} from "../../Sign_in/Controllers/memberRecord.ts";
import { LoginPage } from "../../Sign_in/Views/LoginPage.tsx";
import { Controller, nav, snackbar } from "../../toolkit/index.ts";
import { ForcedUpdateDialog } from "../Views/ForcedUpdateDialog.tsx";
import { OptionalUpdateDialog } from "../Views/OptionalUpdateDialog.tsx";

export type SettingsResult = "Done" | "AppIsNotActive" | "NeedUpdate" | "sick";

/** The text stored and sent when push messaging gave no token. */
export const NO_TOKEN = "null";

/** A decimal number such as "4", "4.0" or "4.99"; anything else is not a version. */
export function parseVersion(text: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) throw new Error(`not a version number: ${text}`);
  return Number(t);
}

function settingText(settings: Record<string, unknown>, key: string): string {
  const v = settings[key];
  if (typeof v !== "string") throw new Error(`setting "${key}" is missing or not text`);
  return v;
}

/** Runs the start-up sequence behind the splash and opens the first real screen. */
export class SplashController extends Controller {
  constructor(readonly appVersion: number) {
    super();
  }

  override onReady(): void {
    this.after(platform().settings.startupDelayMs, () => void this.start());
  }

  /** The whole sequence; a failure anywhere ends it where it happened, the splash staying. */
  private async start(): Promise<void> {
    try {
      if ((await this.get_settings()) === "Done") await this.afterSettings();
    } catch (e) {
      platform().debug.log(e);
    }
  }

  /** From the token on: also what the optional-update dialog's "رد کردن" continues with. */
  async afterSettings(): Promise<void> {
    const token = await this.getToken();
    await this.checkuser(token);
  }

  async get_settings(): Promise<SettingsResult> {
    const { prefs: openPrefs, backend } = platform();
    const prefs = await openPrefs();
    const reply = await backend.get("/tarv/get_settings.php");
    if (reply.status !== 200 || reply.body === "Failed") return "sick";
    const value: unknown = JSON.parse(reply.body);
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new Error("the settings are not a JSON object");
    }
    const settings = value as Record<string, unknown>;
    await prefs.setBool("alerted", false);
    await prefs.setString("event", settingText(settings, "event"));
    await prefs.setString("AlertDialog", settingText(settings, "AlertDialogText"));
    // Only the text "true" enables the app; a JSON true does not.
    if (settings.EnableApp !== "true") {
      void prefs.setBool("Enable", false);
      void snackbar("به زودی...", "در حال حاضر اپلیکیشن غیر فعال می باشد. به زودی برمیگردیم!");
      return "AppIsNotActive";
    }
    void prefs.setBool("Enable", true);
    const newest = parseVersion(settingText(settings, "LastVersion"));
    if (newest === this.appVersion) return "Done";
    if (newest - this.appVersion >= 1.0) {
      void nav.dialog(() => new ForcedUpdateDialog(), { barrierDismissible: false, backCloses: true });
      return "NeedUpdate";
    }
    void nav.dialog(() => new OptionalUpdateDialog(this));
    return "sick";
  }

  /** Starts the platform services, opens a link left by a push message, and gives the push token. */
  async getToken(): Promise<string> {
    const { prefs: openPrefs, links, debug } = platform();
    try {
      await this.startServices();
    } catch (e) {
      debug.log(e);
    }
    const prefs = await openPrefs();
    const lunch = prefs.getString("lunch");
    if (prefs.has("lunch")) {
      // Removed before it is opened, so a link that cannot be opened is never tried again.
      await prefs.remove("lunch");
      await links.open(lunch ?? "");
    }
    const token = prefs.getString("token") ?? NO_TOKEN;
    debug.log(`Firebase token is : ${token}`);
    return token;
  }

  /** The advert network, push messaging and crash reports; their failures never stop the start-up. */
  private async startServices(): Promise<void> {
    const { ads, push, crash, settings } = platform();
    await ads.initialize(settings.adAppId);
    await ads.setDebugMode(3);
    await ads.setGdprConsent(true);
    await push.initializeApp();
    await new FirebaseApi(push).initNotification();
    crash.captureUncaughtErrors();
  }

  async checkuser(token: string): Promise<void> {
    const prefs = await platform().prefs();
    // "Registerd" is only ever written as true; anything else counts as signed out.
    if (prefs.getBool("Registerd") === true) {
      // A signed-in member goes on to the main page view: fetch it while the member is re-validated.
      void loadMainPageView().catch((e: unknown) => platform().debug.log(e));
      const ncode = prefs.getString("ncode");
      if (ncode === undefined) throw new Error('"ncode" is missing');
      await this.send_request(ncode, token);
      return;
    }
    void nav.replace(() => new LoginPage());
  }

  async send_request(ncode: string, token: string): Promise<void> {
    const { backend, debug } = platform();
    let reply: { status: number; body: string };
    try {
      reply = await backend.post("/tarv/get_user.php", [["ncode", ncode]]);
    } catch (e) {
      debug.log(e);
      return;
    }
    // The backend no longer knows this device's session: signing in again is the only way on.
    if (reply.status === 401) {
      void snackbar("خطا", reply.body);
      void nav.replace(() => new LoginPage());
      return;
    }
    if (reply.status !== 200) return;
    if (reply.body === "کاربر یافت نشد") {
      void snackbar("کاربر یافت نشد", "کاربری با این مشخصات در سیستم یافت نشد");
      return;
    }
    let stored: boolean;
    try {
      stored = await this.check_valid(reply.body, token);
    } catch (e) {
      void snackbar("Error", e instanceof Error ? e.message : String(e));
      return;
    }
    if (!stored) return;
    if (token === NO_TOKEN) {
      void (await platform().prefs()).setString("token", NO_TOKEN);
      await this.passwordHandler();
      return;
    }
    await this.update_push(needText(decodeRecord(reply.body), "ncode"), token);
  }

  /** Stores the member record; false when the membership is still under review and nothing was stored. */
  async check_valid(body: string, token: string): Promise<boolean> {
    const { prefs: openPrefs, debug } = platform();
    const record = decodeRecord(body);
    if (needText(record, "username") === "") {
      void snackbar("در حال بررسی", "درخواست عضویت شما در حال بررسی می باشد.");
      return false;
    }
    const prefs = await openPrefs();
    await writeRecordKeys(prefs, record);
    await prefs.setBool("Registerd", true);
    await prefs.setString("Hozeh", needText(record, "Hozeh"));
    void prefs.setString("push_id", token);
    for (const key of OPTIONAL_KEYS) {
      const v = record[key];
      if (v === undefined || v === null) continue;
      try {
        if (typeof v !== "string") throw new Error(`field "${key}" is not text`);
        void prefs.setString(key, v).catch((e: unknown) => debug.log(e));
      } catch (e) {
        debug.log(e);
      }
    }
    await prefs.setString("velmon", velmonOf(record));
    return true;
  }

  async update_push(ncode: string, token: string): Promise<void> {
    const { backend, debug } = platform();
    debug.log(token);
    let reply: { status: number; body: string };
    try {
      reply = await backend.post("/tarv/update_push.php", [
        ["ncode", ncode],
        ["push", token],
      ]);
    } catch (e) {
      debug.log(e);
      return;
    }
    if (reply.status === 200 && reply.body === "Done") await this.passwordHandler();
    else void snackbar("Error", reply.body);
  }

  /** The one place where the app lock is enforced at start. */
  async passwordHandler(): Promise<void> {
    const prefs = await platform().prefs();
    if (prefs.has("lock")) {
      void nav.replace(() => new PinPutingPage());
      return;
    }
    await openMainPageView({ transition: "slideFromLeft", duration: 500 });
  }
}
