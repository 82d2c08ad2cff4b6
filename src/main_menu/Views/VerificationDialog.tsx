/*
 * Shows a one-field form and passes what was typed to the commander check. Typing updates a
 * signal, and submitting reads it, so the button and the Enter key take the same path.
 */
import { signal } from "@preact/signals";
import type { Page } from "../../toolkit/index.ts";
import { DialogFrame } from "../../ui/DialogFrame.tsx";
import { checkCommander } from "../Controllers/commanderCheck.ts";

/** Asks a commander for the verification code the backend issued; empty each time it opens. */
export class VerificationDialog implements Page {
  /**
   * Belongs to the dialog object. The drawer builds a new dialog for each double tap, so an
   * earlier code is not carried over.
   */
  private readonly code = signal("");

  render() {
    const submit = (e: Event) => {
      // Without this the browser would submit the form itself and reload the page, losing the
      // app's state.
      e.preventDefault();
      // A rejected check is swallowed here, so this form shows no message for it.
      void checkCommander(this.code.value).catch(() => undefined);
    };
    return (
      <DialogFrame title="راستی آزمایی" centreTitle>
        <form class="verify-form" onSubmit={submit}>
          <label class="verify-label" for="verify-code">
            کد راستی آزمایی:
          </label>
          <input
            id="verify-code"
            class="verify-code"
            inputMode="numeric"
            autocomplete="one-time-code"
            value={this.code.value}
            onInput={(e) => {
              // Writes each keystroke back, since the input's value is drawn from the signal.
              this.code.value = e.currentTarget.value;
            }}
          />
          <button type="submit" class="verify-enter">
            ورود
          </button>
        </form>
      </DialogFrame>
    );
  }
}
