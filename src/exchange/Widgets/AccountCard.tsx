/*
 * Formats the account number and draws the card. Number and name come in as props, while balance
 * and member date are read from the controller, so a transfer shows up here through its balance
 * signal.
 */
import { faQrcode } from "@fortawesome/free-solid-svg-icons";
import { groupDigits } from "../../shared/grouping.ts";
import { FaIcon } from "../../ui/FaIcon.tsx";
import type { ExchangeController } from "../Controllers/ExchangeController.ts";

/** The account number in groups of four counted from the right: blanks removed, anything after "." dropped. */
export function groupAccountNumber(number: string): string {
  const digits = number.replace(/ /g, "").split(".")[0] ?? "";
  const groups: string[] = [];
  // For 123456 the first pass takes "3456" and the second "12". Math.max matters in that second
  // pass: a start of -2 would count from the end of the string and lose the short group.
  for (let end = digits.length; end > 0; end -= 4) groups.unshift(digits.slice(Math.max(0, end - 4), end));
  return groups.join(" ");
}

/** The member's coin account drawn as a bank card. */
export function AccountCard({
  accountNumber,
  fullName,
  controller,
}: {
  accountNumber: string;
  fullName: string;
  controller: ExchangeController;
}) {
  return (
    <section class="ex-card ex-account-card" aria-label="کارت ولمون">
      <button type="button" class="ex-qr-button" aria-label="بارکد من" onClick={() => controller.showMyQR()}>
        <FaIcon icon={faQrcode} size={26} color="#fff" />
      </button>
      <div class="ex-card-gap" />
      <p class="ex-card-number" dir="ltr">
        {groupAccountNumber(accountNumber)}
      </p>
      <div class="ex-card-row" dir="ltr">
        <span class="ex-card-font">{`Balance: ${groupDigits(controller.balance.value)}`}</span>
        <img src="assets/velmo_coin.png" alt="" width={20} height={20} />
        <span class="ex-card-font ex-card-date">{controller.memberDate.value.slice(0, 7)}</span>
      </div>
      <p class="ex-card-name">{fullName}</p>
    </section>
  );
}
