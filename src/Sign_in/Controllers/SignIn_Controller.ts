import { signal } from "@preact/signals";
import { loadMainPageView, openMainPageView } from "../../PageView/openMainPageView.ts";
import { platform } from "../../platform/index.ts";
import { latinDigits } from "../../shared/digits.ts";
import { Controller, nav, snackbar } from "../../toolkit/index.ts";
import { decodeRecord, needText, OPTIONAL_KEYS, velmonOf, writeRecordKeys } from "./memberRecord.ts";

/** Replies of this length or shorter are error messages; longer ones are the member record. */
export const SHORT_REPLY_MAX = 30;

/** Lower case, Latin digits and no spaces: how the user name and the password are sent. */
export function normalizeCredential(text: string): string {
  return latinDigits(text.toLowerCase()).replace(/ /g, "");
}

export class SignIn_Controller extends Controller {
  /** The sign-in button has slid into view. */
  readonly showButton = signal(false);
  readonly usernameController = signal("");
  readonly passwordController = signal("");

  override onInit(): void {
    this.after(500, () => {
      this.showButton.value = true;
    });
  }

  /** The registration screen is loaded only when asked for: most who open the app are members already. */
  async signupRouter(): Promise<void> {
    const { RegistrationPage } = await import("../../Sign_up/Views/RegistrationPage.tsx");
    void nav.push(() => new RegistrationPage(), { transition: "slideFromLeft" });
  }

  /** The sign-in button. Every press sends a request, even while one is under way. */
  signIn(): Promise<void> {
    // Fetched while the credentials are checked, so the main page view follows without a wait.
    void loadMainPageView().catch((e: unknown) => platform().debug.log(e));
    return this.send_request(
      normalizeCredential(this.usernameController.value),
      normalizeCredential(this.passwordController.value),
    );
  }

  async send_request(username: string, password: string): Promise<void> {
    const { backend, debug } = platform();
    let reply: { status: number; body: string };
    try {
      reply = await backend.post("/tarv/signin.php", [
        ["username", latinDigits(username)],
        ["password", latinDigits(password)],
      ]);
    } catch (e) {
      debug.log(e);
      return;
    }
    if (reply.status !== 200) {
      debug.log("error");
      return;
    }
    if (reply.body.length <= SHORT_REPLY_MAX) {
      void snackbar("خطا", reply.body);
      return;
    }
    try {
      await this.check_valid(reply.body);
    } catch (e) {
      void snackbar("Error", e instanceof Error ? e.message : String(e));
    }
  }

  async check_valid(body: string): Promise<void> {
    const { prefs: openPrefs, debug } = platform();
    const record = decodeRecord(body);
    if (needText(record, "username") === "") {
      void snackbar("در حال بررسی", "درخواست عضویت شما در حال بررسی می باشد.");
      return;
    }
    const prefs = await openPrefs();
    await prefs.setBool("dark", false);
    await writeRecordKeys(prefs, record);
    await prefs.setString("Hozeh", needText(record, "Hozeh"));
    await prefs.setString("velmon", velmonOf(record));
    await prefs.setBool("Registerd", true);
    for (const key of OPTIONAL_KEYS) {
      try {
        await prefs.setString(key, needText(record, key));
      } catch (e) {
        debug.log(e);
      }
    }
    // The app lock is not asked for right after signing in.
    await openMainPageView();
  }
}
