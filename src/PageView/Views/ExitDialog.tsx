/*
 * Asks for confirmation and answers through the navigator: a button closes the dialog with `false`
 * or `true`. `_onWillPop` in PageViewController awaits that answer and calls the platform's exit
 * for `true`; a falsy one leaves the app running.
 */
import type { Page } from "../../toolkit/index.ts";
import { nav } from "../../toolkit/index.ts";
import { DialogFrame } from "../../ui/DialogFrame.tsx";
import "./exit-dialog.css";

/** "Leave the app?": "خیر" closes the dialog, "خروج" ends the app. */
export class ExitDialog implements Page {
  render() {
    return (
      <DialogFrame
        title="خروج"
        actions={
          <>
            <button type="button" class="exit-dialog-button" onClick={() => nav.back(false)}>
              خیر
            </button>
            <button type="button" class="exit-dialog-button" onClick={() => nav.back(true)}>
              خروج
            </button>
          </>
        }
      >
        آیا قصد خروج از اپلیکیشن را دارید ؟
      </DialogFrame>
    );
  }
}
