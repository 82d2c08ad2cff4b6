/*
 * Shows what is about to be sent and to whom; the sending itself is left to the callback from the
 * wallet controller.
 */
import { nav, type Page } from "../../toolkit/index.ts";
import { DialogFrame } from "../../ui/DialogFrame.tsx";
import "./exchange.css";

/** "کاربر یافت شد!": the amount and the recipient's name, to confirm or cancel. */
export class RecipientDialog implements Page {
  /**
   * onConfirm is not disabled after a press; send_velmon drops repeats. Closing after success is
   * also its work, while cancelling goes back here.
   */
  constructor(
    readonly amount: string,
    readonly receiverName: string,
    readonly onConfirm: () => Promise<void>,
  ) {}

  render() {
    return (
      <DialogFrame title="کاربر یافت شد!">
        <div dir="rtl" class="ex-dialog">
          <p>{`انتقال به ارزش${this.amount} ولمون`}</p>
          <p>{`دریافت کننده: ${this.receiverName}`}</p>
          <div class="ex-row-even">
            <button type="button" class="ex-green-button" onClick={() => void this.onConfirm()}>
              تایید
            </button>
            <button type="button" class="ex-red-button" onClick={() => nav.back()}>
              لغو
            </button>
          </div>
        </div>
      </DialogFrame>
    );
  }
}
