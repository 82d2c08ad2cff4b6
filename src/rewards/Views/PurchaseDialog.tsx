/*
 * Asks for confirmation of a purchase and shows its progress. The caller owns the isBuying signal
 * and the onBuy callback: render reads the signal, so setting it swaps the button's label for a
 * spinner. The buy button stays clickable meanwhile, so onBuy itself must ignore a repeated press,
 * as the one built in buyReward does.
 */
import type { Signal } from "@preact/signals";
import { nav, type Page } from "../../toolkit/index.ts";
import { DialogFrame } from "../../ui/DialogFrame.tsx";
import "./rewards.css";

/** "خرید جایزه": the question, then "خرید" (a spinner while the purchase runs) or "لغو". */
export class PurchaseDialog implements Page {
  constructor(
    readonly confirmText: string,
    readonly isBuying: Signal<boolean>,
    readonly onBuy: () => void,
  ) {}

  render() {
    return (
      <DialogFrame title="خرید جایزه">
        <p class="rw-confirm-text">{this.confirmText}</p>
        <div class="rw-dialog-buttons">
          <button type="button" class="rw-wide rw-green" aria-busy={this.isBuying.value} onClick={this.onBuy}>
            {this.isBuying.value ? (
              <span class="rw-spinner rw-spinner-yellow" role="progressbar" aria-label="در حال خرید" />
            ) : (
              "خرید"
            )}
          </button>
          <span class="rw-separator">---- یا ----</span>
          <button type="button" class="rw-wide rw-red" onClick={() => nav.back()}>
            لغو
          </button>
        </div>
      </DialogFrame>
    );
  }
}
