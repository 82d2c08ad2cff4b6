/*
 * Shows the prize amount and passes the claim to the callback it was given, which does the
 * crediting and the closing.
 */
import { nav, type Page, type Route } from "../../toolkit/index.ts";
import { DialogFrame } from "../../ui/DialogFrame.tsx";
import "./lucky.css";

/** "تبریک! ": the prize won, and the button that claims it. */
export class RewardDialog implements Page {
  /**
   * Taken while the dialog is being built, so the claim still names this route if another is on
   * top later.
   */
  private readonly route: Route | undefined = nav.current();

  constructor(
    readonly amount: string,
    private readonly onClaim: (route: Route | undefined) => Promise<void>,
  ) {}

  claim = () => this.onClaim(this.route);

  render() {
    return (
      <DialogFrame title="تبریک! ">
        <p dir="rtl" class="lk-dialog-text">{`شما برنده ${this.amount} ولمون رایگان شدید!`}</p>
        <div class="lk-dialog-gap" />
        <button type="button" class="lk-stadium" onClick={() => void this.claim()}>
          دریافت جایزه
        </button>
      </DialogFrame>
    );
  }
}
