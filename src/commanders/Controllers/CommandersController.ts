/*
 * Builds the day's heading from stored preferences and sends the activity report to the backend.
 * The page binds its two text areas to the signals here, so submit reads whatever they hold when
 * pressed. The outcome reaches the user through a snackbar.
 */
import { signal } from "@preact/signals";
import { platform } from "../../platform/index.ts";
import { latinDigits } from "../../shared/digits.ts";
import { jalaliText } from "../../shared/jalali.ts";
import { Controller, snackbar } from "../../toolkit/index.ts";

const white = { color: "#fff" };

/** The commander's daily report: one a day per company, which the backend enforces. */
export class CommandersController extends Controller {
  readonly heading = signal("");
  readonly detailsField = signal("");
  readonly durationField = signal("");

  override onInit(): void {
    void this.setDate();
  }

  /**
   * The heading stays empty until the preferences are read, and for good if no company name is
   * stored.
   */
  async setDate(): Promise<void> {
    const prefs = await platform().prefs();
    const company = prefs.getString("grohan_name");
    if (company === undefined) return;
    this.heading.value = `ثبت گزارش فعالیت تاریخ ${jalaliText()}گروهان ${company}`;
  }

  async submit(): Promise<void> {
    const details = this.detailsField.value;
    const duration = this.durationField.value;
    // Only the empty string counts as unfilled; text made of blanks passes.
    if (details === "" || duration === "") {
      snackbar("خطا", "تمام موارد را تکمیل کنید", white);
      return;
    }
    const { backend, debug, prefs } = platform();
    const store = await prefs();
    const fname = store.getString("fname");
    const lname = store.getString("lname");
    const company = store.getString("grohan_name");
    if (fname === undefined || lname === undefined || company === undefined) return;
    // The date is computed again at sending, not taken from the heading, so a page left open past
    // midnight reports the new day.
    const reply = await backend.post("/tarv/submit_commanders.php", [
      ["name", `${fname} ${lname}`],
      ["gordan", company],
      ["time", latinDigits(duration)],
      ["date", jalaliText()],
      ["details", latinDigits(details)],
    ]);
    debug.log(reply.body);
    // "Done" and "Tekrari" have fixed messages; other reply text is shown to the user as it came.
    if (reply.body === "Done") snackbar("موفقیت", "باموفقیت ثبت شد", white);
    else if (reply.body === "Tekrari") {
      snackbar("خطا", "برای امروز گزارش ثبت شده دارید ، امکان ثبت 2 گزارش برای یک روز وجود ندارد", white);
    } else snackbar("خطا", reply.body, white);
  }
}
