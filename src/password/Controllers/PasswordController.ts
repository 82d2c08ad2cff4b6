import { signal } from "@preact/signals";
import { openMainPageView } from "../../PageView/openMainPageView.ts";
import { platform } from "../../platform/index.ts";
import { Controller, nav, snackbar } from "../../toolkit/index.ts";
import { hashPin, pinMatches } from "./pinHash.ts";

/** The app lock: checks the PIN at start, and sets or removes it. */
export class PasswordController extends Controller {
  /** The last complete five-digit entry on the set-PIN screen. */
  readonly pin = signal("");

  async checkPassword(entered: string): Promise<void> {
    const prefs = await platform().prefs();
    const stored = prefs.getString("lock") ?? "";
    if (await pinMatches(entered, stored)) {
      await openMainPageView();
      return;
    }
    // Wrong entries are not counted and there is no delay between tries.
    void snackbar("خطا", "رمز عبور مطابقت ندارد", { duration: 5000, background: "#d32f2f", color: "#fff" });
  }

  async setpassword(): Promise<void> {
    if (this.pin.value.length !== 5) return;
    const prefs = await platform().prefs();
    await prefs.setString("lock", await hashPin(this.pin.value));
    nav.back();
    void snackbar("رمز عبور", "رمز ورود ایمن با موفقیت تغییر کرد");
  }

  async deletePassword(): Promise<void> {
    const prefs = await platform().prefs();
    await prefs.remove("lock");
    nav.back();
    void snackbar("رمز عبور", "رمز ورود ایمن با موفقیت حذف شد");
  }
}
