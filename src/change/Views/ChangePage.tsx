/*
 * Shows six inputs bound directly to the controller's signals, and a button that saves them.
 * Typing changes the signals through the filter, and save() reads the same signals, so no values
 * are passed from the screen. A rejected save is swallowed; the controller's own snackbars report
 * the replies.
 */
import { RoundedInput } from "../../shared/RoundedInput.tsx";
import { type Page, put } from "../../toolkit/index.ts";
import { AppBar } from "../../ui/AppBar.tsx";
import { Screen } from "../../ui/Screen.tsx";
import { type AccountKey, ChangeController, withoutAt } from "../Controllers/ChangeController.ts";
import "./change.css";

/**
 * The order of these keys is the order on screen. The request follows ACCOUNT_KEYS instead, so
 * reordering here moves only the inputs, and the Record type demands a label for each account key.
 */
const LABELS: Record<AccountKey, string> = {
  twitter1: "حساب اول توییتر",
  twitter2: "حساب دوم توییتر",
  twitter3: "حساب سوم توییتر",
  insta1: "حساب اول اینستاگرام",
  insta2: "حساب دوم اینستاگرام",
  telegram: "آی دی تلگرام",
};

function ChangeScreen({ c }: { c: ChangeController }) {
  return (
    <Screen bar={<AppBar title="ثبت / تغییر اکانت" back />} class="change-screen">
      <div class="change-fields">
        {(Object.keys(LABELS) as AccountKey[]).map((key) => (
          <RoundedInput
            key={key}
            label={LABELS[key]}
            value={c.fields[key]}
            filter={withoutAt}
            maxLength={100}
            background="#DCEDC8"
            dir="rtl"
          />
        ))}
      </div>
      <button
        type="button"
        class="change-save"
        aria-label="ثبت"
        onClick={() => void c.save().catch(() => undefined)}
      >
        <svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
          <path fill="#fff" d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
        </svg>
      </button>
    </Screen>
  );
}

/** The member's linked social accounts: three Twitter, two Instagram, one Telegram. */
export class ChangePage implements Page {
  /**
   * Created with the page rather than in render, so drawing again keeps the typed texts.
   */
  readonly controller = put(ChangeController, () => new ChangeController());

  render() {
    return <ChangeScreen c={this.controller} />;
  }
}
