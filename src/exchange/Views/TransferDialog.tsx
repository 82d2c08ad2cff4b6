/*
 * Collects a destination and an amount and hands them to the wallet controller, which validates
 * them and closes the dialog through the route it is given.
 */
import { signal } from "@preact/signals";
import { nav, type Page, type Route } from "../../toolkit/index.ts";
import { DialogFrame } from "../../ui/DialogFrame.tsx";
import type { ExchangeController } from "../Controllers/ExchangeController.ts";
import { RoundedInput } from "../Widgets/WalletInput.tsx";
import "./exchange.css";

/** The transfer dialog: destination and amount, or the amount alone after a scan. */
export class TransferDialog implements Page {
  readonly account = signal("");
  readonly amount = signal("");
  /**
   * Read while the page is being built inside nav.dialog, so check can later name this very dialog
   * as the one to close.
   */
  private readonly route: Route | undefined = nav.current();

  constructor(
    private readonly controller: ExchangeController,
    readonly scannedCode: string | undefined,
  ) {}

  /**
   * An arrow property keeps its this when passed straight to onClick. A scanned code takes
   * precedence over the typed account.
   */
  check = () => {
    const account = this.scannedCode ?? this.account.value;
    this.controller.checkTransfer(this.route, account, this.amount.value);
  };

  render() {
    return (
      <DialogFrame>
        <div dir="rtl" class="ex-dialog">
          {this.scannedCode === undefined && (
            <RoundedInput label="شماره حساب مقصد" maxLength={16} controller={this.account} />
          )}
          <RoundedInput label="ارزش انتقال" maxLength={5} controller={this.amount} />
          <button type="button" class="ex-green-button" onClick={this.check}>
            بررسی حساب
          </button>
        </div>
      </DialogFrame>
    );
  }
}
