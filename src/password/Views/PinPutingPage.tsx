import type { Page } from "../../toolkit/index.ts";
import { put } from "../../toolkit/index.ts";
import { AppBar } from "../../ui/AppBar.tsx";
import { PinField } from "../../ui/PinField.tsx";
import { PasswordController } from "../Controllers/PasswordController.ts";
import "./password.css";

/** Asked at start while the app lock is on; only the right PIN opens the main page view. */
export class PinPutingPage implements Page {
  readonly controller = put(PasswordController, () => new PasswordController());

  render() {
    return (
      <div class="password-page">
        <AppBar title="ورود امن!" />
        <div class="password-body">
          <p class="password-text">
            قفل دو مرحله ای برای حساب شما فعال شده است لطفا رمز عبورتان را در بخش زیر وارد نمایید
          </p>
          <PinField label="رمز ورود" onCompleted={(digits) => void this.controller.checkPassword(digits)} />
        </div>
      </div>
    );
  }
}
