/*
 * Offers a single button that hands account creation to the controller passed in.
 */
import { platform } from "../../platform/index.ts";
import type { ExchangeController } from "../Controllers/ExchangeController.ts";

/** Offered while the member has no coin account. */
export function CreateCard({ controller }: { controller: ExchangeController }) {
  // A failed creation ends in the debug log, so the click leaves no unhandled rejection and the
  // card itself shows no error.
  const create = () => controller.create_account().catch((e: unknown) => platform().debug.log("account", e));
  return (
    <section class="ex-card ex-create-card">
      <p dir="rtl" class="ex-create-text">
        شما حساب ولمون فعال ندارید!
      </p>
      <button type="button" class="ex-create-button" onClick={create}>
        ایجاد حساب
      </button>
    </section>
  );
}
