/*
 * Lets the member enter a new PIN or delete the current one, leaving storage, closing and
 * confirmation to the controller. Saving takes two steps: a completed entry is only remembered in
 * the controller, and the check button then stores it. Deleting takes one tap and needs no entry.
 */
import { faCheck } from "@fortawesome/free-solid-svg-icons";
import type { Page } from "../../toolkit/index.ts";
import { put } from "../../toolkit/index.ts";
import { AppBar } from "../../ui/AppBar.tsx";
import { FaIcon } from "../../ui/FaIcon.tsx";
import { PinField } from "../../ui/PinField.tsx";
import { PasswordController } from "../Controllers/PasswordController.ts";
import "./password.css";

/** Sets, changes or removes the app lock's PIN; the old PIN is not asked for. */
export class SetPasswordPage implements Page {
  /**
   * The PIN entry handler and both buttons must share this instance, since the entry reaches
   * setpassword only through its pin signal.
   */
  readonly controller = put(PasswordController, () => new PasswordController());

  render() {
    const c = this.controller;
    return (
      <div class="password-page">
        <AppBar title="امنیت حساب" back />
        <div class="password-body">
          <p class="password-text">
            جهت تعیین/تغییر رمز ورود به اپلیکیشن رمز جدید را وارد نمایید و سپس بر روی دکمه تایید پایین بزنید.
          </p>
          <PinField
            label="رمز ورود"
            onCompleted={(digits) => {
              // Nothing is written to the preferences here. Until an entry is complete pin stays
              // empty, and the check button then does nothing.
              c.pin.value = digits;
            }}
          />
          <button type="button" class="password-delete" onClick={() => void c.deletePassword()}>
            حذف رمز عبور
          </button>
        </div>
        <button type="button" class="password-fab" aria-label="تایید" onClick={() => void c.setpassword()}>
          <FaIcon icon={faCheck} size={24} />
        </button>
      </div>
    );
  }
}
