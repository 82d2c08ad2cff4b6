/*
 * Shows the bought item's detail and lets the user copy it or leave; both buttons close the dialog
 * through nav.back.
 */
import { platform } from "../../platform/index.ts";
import { nav, type Page, snackbar } from "../../toolkit/index.ts";
import { DialogFrame } from "../../ui/DialogFrame.tsx";
import "./rewards.css";

/** "خرید موفق": the bought item's detail, to copy or leave. */
export class SuccessDialog implements Page {
  constructor(private readonly detail: string) {}

  /**
   * An arrow property keeps "this" when the method is handed over as onClick.
   */
  private copy = () => {
    // The copy starts first and is awaited only after the dialog closes, so a slow clipboard does
    // not hold the dialog open; the success message still waits for the copy.
    const copied = platform().clipboard.copy(this.detail);
    nav.back();
    copied
      .then(() => snackbar("موفقیت", "کپی متن انجام شد", { duration: 1000 }))
      .catch((e: unknown) => platform().debug.log("copy", e));
  };

  render() {
    return (
      <DialogFrame title="خرید موفق">
        <img class="rw-done" src="assets/done.png" alt="" width={100} height={100} />
        <p class="rw-detail" dir="rtl">
          {this.detail}
        </p>
        <div class="rw-dialog-buttons">
          <button type="button" class="rw-wide rw-green" onClick={this.copy}>
            کپی متن
          </button>
          <span class="rw-separator">---- یا ----</span>
          <button type="button" class="rw-wide rw-red" onClick={() => nav.back()}>
            خروج
          </button>
        </div>
      </DialogFrame>
    );
  }
}
