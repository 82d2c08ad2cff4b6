/*
 * Collects the membership request on screen and hands it to the controller in one piece. Unlike
 * the sign-in screen, the page owns the field signals itself; the controller receives only a
 * snapshot of them when the button is pressed. It does the checking, so the page's own gate is
 * just the consent box.
 */
import { signal } from "@preact/signals";
import type { Page } from "../../toolkit/index.ts";
import { put } from "../../toolkit/index.ts";
import { AppBar } from "../../ui/AppBar.tsx";
import { SignUp_Controller } from "../Controllers/SignUp_Controller.ts";
import { RoundedInput } from "./RoundedInput.tsx";
import "./registration.css";

/** The membership request: six fields, the consent check box and the button it enables. */
export class RegistrationPage implements Page {
  readonly controller = put(SignUp_Controller, () => new SignUp_Controller());
  /**
   * Starts unticked, which keeps the button disabled. It gates the press only and is not part of
   * the request.
   */
  readonly agreed = signal(false);
  /**
   * These six signals are created with the page, so a newly built registration page starts with
   * blank fields.
   */
  readonly fnameController = signal("");
  readonly lnameController = signal("");
  readonly ncodeController = signal("");
  readonly twitter1Controller = signal("");
  readonly twitter2Controller = signal("");
  readonly pnumberController = signal("");

  /**
   * Copies the raw texts as they are now; edits made while the request is under way do not affect
   * it. Spaces and Persian digits are left in, because the controller converts them. Keys are
   * matched by name, so the order here need not follow the order on screen.
   */
  private submit(): Promise<void> {
    return this.controller.submit({
      fname: this.fnameController.value,
      lname: this.lnameController.value,
      ncode: this.ncodeController.value,
      pnumber: this.pnumberController.value,
      twitter1: this.twitter1Controller.value,
      twitter2: this.twitter2Controller.value,
    });
  }

  render() {
    return (
      <div class="page registration">
        <AppBar title="عضویت" flat back />
        <div class="registration-body">
          <RoundedInput label="نام" maxLength={30} controller={this.fnameController} />
          <RoundedInput label="نام خانوادگی" maxLength={50} controller={this.lnameController} />
          <RoundedInput label="کد ملی" maxLength={10} controller={this.ncodeController} />
          <RoundedInput label="آی دی اول توییتر" maxLength={30} controller={this.twitter1Controller} />
          <RoundedInput label="آی دی دوم توییتر" maxLength={30} controller={this.twitter2Controller} />
          <RoundedInput label="شماره تماس" maxLength={11} controller={this.pnumberController} />
          <label class="registration-agree">
            <input
              type="checkbox"
              checked={this.agreed.value}
              onChange={(e) => {
                // `render` reads this signal for the button's `disabled`, so unticking the box
                // locks the button again.
                this.agreed.value = e.currentTarget.checked;
              }}
            />
            صحت اطلاعات وارد شده را تایید می کنم
          </label>
          <button
            type="button"
            class="registration-button"
            disabled={!this.agreed.value}
            onClick={() => void this.submit()}
          >
            تایید و ثبت نام
          </button>
        </div>
      </div>
    );
  }
}
