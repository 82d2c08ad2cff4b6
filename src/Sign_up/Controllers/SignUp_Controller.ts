/*
 * Checks a membership request, tidies its fields and posts them with today's date and the push
 * token. `submit` handles the checks and the removal of spaces, then hands over to `send_request`,
 * which judges the reply and leads on to the sign-in screen. Refusals end in a snackbar and leave
 * the form open.
 */
import { platform } from "../../platform/index.ts";
import { LoginPage } from "../../Sign_in/Views/LoginPage.tsx";
import { latinDigits } from "../../shared/digits.ts";
import { jalaliText } from "../../shared/jalali.ts";
import { Controller, nav, snackbar } from "../../toolkit/index.ts";

/**
 * `submit` tests every value here for emptiness, so a new field is required at once, but it is
 * sent only if also passed through `send_request`.
 */
export interface MembershipRequest {
  fname: string;
  lname: string;
  ncode: string;
  pnumber: string;
  twitter1: string;
  twitter2: string;
}

/**
 * "۰۹۱۲ ۱۱۱" becomes "0912111". Names do not go through this, since their inner spaces belong to
 * them.
 */
const noSpaces = (text: string) => latinDigits(text).replace(/ /g, "");

export const SIGNUP_DONE_MESSAGE =
  "دوست عزیز! درخواست عضویت شما با موفقیت ثبت شد در صورتی که اطلاعات ثبت شده شما در سیستم موجود باشد و توسط مدیر تایید شود، رمز عبور و نام کاربری برای شماره تلفن شما پیامک خواهد شد.";

/** Files a membership request; the request waits for an administrator's approval. */
export class SignUp_Controller extends Controller {
  /** The stored push token; "null" when push messaging never gave one, so the request still goes out. */
  async getToken(): Promise<string> {
    const prefs = await platform().prefs();
    return prefs.getString("token") ?? "null";
  }

  /** The button "تایید و ثبت نام": checks the fields, then sends the request. */
  async submit(r: MembershipRequest): Promise<void> {
    const token = await this.getToken();
    // Tested before the empty fields, so a link is reported first even when something else is
    // blank.
    if (r.twitter1.includes("https://")) {
      void snackbar("خطا", "لطفا فقط آی دی توییتر خود را بدون @ و لینک وارد کنید");
      return;
    }
    if (Object.values(r).some((v) => v === "")) {
      void snackbar("خطا", "تمامی موارد را تکمیل نمایید.");
      return;
    }
    await this.send_request(
      r.fname,
      r.lname,
      noSpaces(r.ncode),
      noSpaces(r.pnumber),
      noSpaces(r.twitter1),
      noSpaces(r.twitter2),
      token,
    );
  }

  async send_request(
    fname: string,
    lname: string,
    ncode: string,
    pnumber: string,
    twitter1: string,
    twitter2: string,
    push: string,
  ): Promise<void> {
    const { backend, debug } = platform();
    let reply: { status: number; body: string };
    try {
      reply = await backend.post("/tarv/signup.php", [
        ["fname", latinDigits(fname)],
        ["lname", latinDigits(lname)],
        ["ncode", latinDigits(ncode)],
        ["pnumber", latinDigits(pnumber)],
        ["twitter1", latinDigits(twitter1)],
        ["twitter2", latinDigits(twitter2)],
        ["date", jalaliText()],
        ["push", latinDigits(push)],
      ]);
    } catch (e) {
      debug.log(e);
      return;
    }
    debug.log(reply.body);
    if (reply.status !== 200) return;
    debug.log("ok");
    // The comparison is exact: any other body is taken as the backend's message to the member.
    if (reply.body !== "Done") {
      void snackbar("Error", reply.body);
      return;
    }
    // Awaited, unlike the other snackbars, so the sign-in screen waits until this one has closed.
    // The promise from `submit` stays pending for those 10 seconds too.
    await snackbar("موفقیت", SIGNUP_DONE_MESSAGE, {
      position: "bottom",
      background: "#c5e1a5",
      color: "#1b1b1b",
      duration: 10_000,
      onStatus: (status) => debug.log(status),
    });
    // Replacing rather than pushing means that going back does not return to the form already
    // sent.
    void nav.replace(() => new LoginPage());
  }
}
