import { type Signal, signal } from "@preact/signals";
import { platform } from "../../platform/index.ts";
import { latinDigits } from "../../shared/digits.ts";
import { Controller, snackbar } from "../../toolkit/index.ts";

/** The six linked accounts, in screen order: preference key and form field share the name. */
export const ACCOUNT_KEYS = ["twitter1", "twitter2", "twitter3", "insta1", "insta2", "telegram"] as const;
export type AccountKey = (typeof ACCOUNT_KEYS)[number];

/** Account names are kept without "@": the fields drop it whenever it is typed or pasted. */
export const withoutAt = (text: string) => text.replace(/[@]/g, "");

/** Loads the stored accounts into the fields and, once the backend accepts a new set, stores it. */
export class ChangeController extends Controller {
  readonly fields = Object.fromEntries(ACCOUNT_KEYS.map((k) => [k, signal("")])) as Record<
    AccountKey,
    Signal<string>
  >;

  override onInit(): void {
    void this.setItems();
  }

  async setItems(): Promise<void> {
    const prefs = await platform().prefs();
    const twitter1 = prefs.getString("twitter1");
    const twitter2 = prefs.getString("twitter2");
    if (twitter1 === undefined || twitter2 === undefined) return;
    this.fields.twitter1.value = twitter1;
    this.fields.twitter2.value = twitter2;
    for (const key of ["telegram", "twitter3", "insta1", "insta2"] as const) {
      const value = prefs.getString(key);
      if (value !== undefined) this.fields[key].value = value;
    }
  }

  async UpdateMe(...texts: string[]): Promise<void> {
    if (texts.length !== ACCOUNT_KEYS.length || texts.some((t) => t === "")) {
      snackbar("Error", "برای به روز رسانی یا وارد کردن حساب جدید باید تمام فیلد ها را تکمیل کنید");
      return;
    }
    const { backend, debug, prefs } = platform();
    const store = await prefs();
    const ncode = store.getString("ncode");
    if (ncode === undefined) return;
    const values = texts.map(latinDigits);
    const reply = await backend.post("/tarv/update_accounts.php", [
      ["ncode", ncode],
      ...ACCOUNT_KEYS.map((k, i) => [k, values[i] ?? ""] as const),
    ]);
    debug.log(reply.body);
    if (reply.status === 200 && reply.body === "Done") {
      await Promise.all(ACCOUNT_KEYS.map((k, i) => store.setString(k, values[i] ?? "")));
      snackbar("Success", "حساب های کاربری شما با موفقیت ثبت شد", { duration: 10000 });
    } else {
      snackbar("Error", reply.body);
    }
  }

  /** Sends the six fields as they stand, in screen order. */
  save(): Promise<void> {
    return this.UpdateMe(...ACCOUNT_KEYS.map((k) => this.fields[k].value));
  }
}
