/*
 * Lays out the sign-in form over signals that the controller owns. The submit handler therefore
 * passes no values: `signIn` reads both signals itself, and `showButton` only adds the class that
 * slides the button in.
 */
import type { Page } from "../../toolkit/index.ts";
import { put } from "../../toolkit/index.ts";
import { AppBar } from "../../ui/AppBar.tsx";
import { SignIn_Controller } from "../Controllers/SignIn_Controller.ts";
import { RoundedInput } from "./RoundedInput.tsx";
import "./login.css";

/** The sign-in screen: user name, password, the sliding sign-in button and the way to registration. */
export class LoginPage implements Page {
  readonly controller = put(SignIn_Controller, () => new SignIn_Controller());

  /**
   * The label "رمز عبور" does double duty: RoundedInput compares it with its own constant to mask
   * the field, so both texts must change together.
   */
  render() {
    const c = this.controller;
    return (
      <div class="page login">
        <AppBar title="ورود به حساب کاربری" flat />
        <form
          class="login-body"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void c.signIn();
          }}
        >
          <RoundedInput label="نام کاربری" maxLength={30} controller={c.usernameController} />
          <RoundedInput label="رمز عبور" maxLength={50} controller={c.passwordController} />
          <button type="submit" class={`login-button${c.showButton.value ? " login-button-in" : ""}`}>
            ورود به حساب کاربری
          </button>
          <button type="button" class="login-signup" onClick={() => void c.signupRouter()}>
            برای ساخت حساب کاربری کلیک کنید
          </button>
        </form>
      </div>
    );
  }
}
