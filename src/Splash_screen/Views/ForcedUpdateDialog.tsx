/*
 * Draws the dialog that get_settings opens when the newest version is at least 1.0 ahead. One
 * button exits with code 0; the other opens the package and leaves the dialog up, as
 * openUpdatePackage touches no route. Tap and back behaviour are set by the caller of nav.dialog.
 */
import { platform } from "../../platform/index.ts";
import type { Page } from "../../toolkit/index.ts";
import { DialogFrame } from "../../ui/DialogFrame.tsx";
import { openUpdatePackage } from "./updateLink.ts";
import "./update-dialog.css";

/** A newer version must be installed: "لغو" closes the app. A tap outside does not close it. */
export class ForcedUpdateDialog implements Page {
  render() {
    return (
      <DialogFrame
        title="آپدیت جدید!"
        actions={
          <>
            <button type="button" class="update-button update-red" onClick={() => platform().exit.exit(0)}>
              لغو
            </button>
            <button type="button" class="update-button update-blue" onClick={() => void openUpdatePackage()}>
              نصب نسخه جدید
            </button>
          </>
        }
      >
        یک به روزرسانی اجباری برای اپلیکیشن منتشر شده است ، برای استفاده از اپلیکیشن لطفا آن را از طریق دکمه
        زیر به روز رسانی کنید.
      </DialogFrame>
    );
  }
}
