/*
 * Lays out the wallet's main screen around one shared controller. Whether accountNumber is empty
 * decides between the card for opening an account and the account card, so filling that signal in
 * create_account is what moves the member from one to the other.
 */
import { faCamera } from "@fortawesome/free-solid-svg-icons";
import { type Page, put } from "../../toolkit/index.ts";
import { FaIcon } from "../../ui/FaIcon.tsx";
import { ExchangeController } from "../Controllers/ExchangeController.ts";
import { AccountCard } from "../Widgets/AccountCard.tsx";
import { ActionButtons } from "../Widgets/ActionButtons.tsx";
import { CreateCard } from "../Widgets/CreateCard.tsx";
import { HistoryBox } from "../Widgets/HistoryBox.tsx";
import { WalletBar } from "../Widgets/WalletBar.tsx";
import "./exchange.css";

/** "ولمون به ولمو": the coin account card, the two actions and the history. */
export class ExchangePage implements Page {
  readonly controller = put(ExchangeController, () => new ExchangeController());

  render() {
    const c = this.controller;
    const scan = () => {
      // Without an account of one's own the scan button does nothing, as there would be nothing to
      // send from.
      if (c.accountNumber.value !== "") c.scanQr();
    };
    return (
      <div class="ex-page">
        <WalletBar
          title="ولمون به ولمو"
          back
          actions={
            <button type="button" class="ex-bar-button" aria-label="اسکن بارکد" onClick={scan}>
              <FaIcon icon={faCamera} size={22} />
            </button>
          }
        />
        <div class="ex-body">
          {c.accountNumber.value === "" ? (
            <CreateCard controller={c} />
          ) : (
            <AccountCard accountNumber={c.accountNumber.value} fullName={c.fullName.value} controller={c} />
          )}
          <ActionButtons controller={c} />
          <HistoryBox receivesList={c.receivesList} sendsList={c.sendsList} />
        </div>
      </div>
    );
  }
}
