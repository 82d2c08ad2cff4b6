/*
 * Draws the dialog for a version that differs by less than a forced update, and hands control back
 * to the start-up sequence when the user skips. Skipping does not close the dialog itself: it
 * stays until afterSettings replaces the top route.
 */
import { platform } from "../../platform/index.ts";
import type { Page } from "../../toolkit/index.ts";
import { DialogFrame } from "../../ui/DialogFrame.tsx";
import type { SplashController } from "../Controllers/SplashController.ts";
import { openUpdatePackage } from "./updateLink.ts";
import "./update-dialog.css";

/** A newer version may be installed; "رد کردن" goes on with the start-up, the next screen taking this place. */
export class OptionalUpdateDialog implements Page {
  /**
   * Must be the controller that opened the dialog. Its start() has already finished by then, so
   * the skip button logs failures on its own.
   */
  constructor(private readonly splash: SplashController) {}

  render() {
    return (
      <DialogFrame
        title="آپدیت جدید!"
        actions={
          <>
            <button
              type="button"
              class="update-button update-red"
              onClick={() => void this.splash.afterSettings().catch((e: unknown) => platform().debug.log(e))}
            >
              رد کردن
            </button>
            <button type="button" class="update-button update-green" onClick={() => void openUpdatePackage()}>
              نصب نسخه جدید
            </button>
          </>
        }
      >
        <p class="update-justified">
          یک به روزرسانی اختیاری برای اپلیکیشن منتشر شده است ، می توانید برای برخورداری از آخرین امکانات
          برنامه آن را با لمس کردن دکمه زیر دانلود و نصب نمایید.
        </p>
      </DialogFrame>
    );
  }
}
