/*
 * Shows how long the member must wait before the next spin, with a button that goes back.
 */
import { nav, type Page } from "../../toolkit/index.ts";
import { DialogFrame } from "../../ui/DialogFrame.tsx";
import "./lucky.css";

/** Told when the member has spun within the last 12 hours. */
export class WaitDialog implements Page {
  /**
   * Ready text, not numbers: the controller converts the reply's values with String() and the
   * message shows them unchanged.
   */
  constructor(
    readonly hours: string,
    readonly minutes: string,
  ) {}

  render() {
    return (
      <DialogFrame>
        <p dir="rtl" class="lk-dialog-text">
          {`در هر 12 ساعت فقط امکان یک بار چرخش گردونه وجود دارد. لطفا پس از ${this.hours} ساعت و ${this.minutes} دقیقه دوباره امتحان کنید`}
        </p>
        <div class="lk-dialog-gap" />
        <button type="button" class="lk-stadium" onClick={() => nav.back()}>
          باشه
        </button>
      </DialogFrame>
    );
  }
}
