/*
 * Draws the reward store: a row of tabs, and below it the cards of the chosen tab's list. The page
 * obtains the shared controller through put, and the view reads that controller's list signals, so
 * a fetch or a finished purchase redraws the cards without a call from here. A card's button
 * passes the record's fields to the controller's buyReward, which checks the balance and opens the
 * confirmation.
 */
import { useSignal } from "@preact/signals";
import { type Page, put } from "../../toolkit/index.ts";
import { AppBar } from "../../ui/AppBar.tsx";
import { type RewardRecord, Rewards_Controller } from "../Controllers/Rewards_Controller.ts";
import "./rewards.css";

/** The operator's logo, decided by the first name it contains. */
export function logoOf(name: string): string {
  // The tests run from top to bottom, so a name that contains two operators gets the logo of the
  // earlier test, wherever the words stand in the name.
  if (name.includes("ایرانسل")) return "assets/irancell.png";
  if (name.includes("همراه اول")) return "assets/hamrah.png";
  if (name.includes("رایتل")) return "assets/rightel.png";
  return "assets/gift.png";
}

/**
 * Record fields are unknown, so a missing or non-scalar one becomes an empty string instead of
 * "undefined" on the card; the number 500 becomes "500".
 */
const text = (v: unknown) => (typeof v === "string" || typeof v === "number" ? String(v) : "");

/** The reward store page of the main page view: three tabs of cards. */
export class AwardsPage implements Page {
  readonly controller = put(Rewards_Controller, () => new Rewards_Controller());
  readonly tabs = ["شارژ", "اینترنت", "ویژه"] as const;

  render() {
    return <AwardsView page={this} />;
  }

  buildAwardsList(list: readonly RewardRecord[]) {
    if (list.length > 0) {
      return (
        <ul class="rw-list">
          {list.map((r) => (
            <RewardCard key={text(r.id)} record={r} controller={this.controller} />
          ))}
        </ul>
      );
    }
    // An empty list has two meanings: before isLoaded turns true the items are still on their way,
    // after that the tab really holds none.
    if (this.controller.isLoaded.value) {
      return (
        <div class="rw-empty" dir="rtl">
          <img src="assets/empty_box.png" alt="" width={150} />
          <p>موردی یافت نشد.</p>
        </div>
      );
    }
    return (
      <div class="rw-empty">
        <span class="rw-spinner" role="progressbar" aria-label="در حال بارگذاری" />
      </div>
    );
  }
}

function AwardsView({ page }: { page: AwardsPage }) {
  const selected = useSignal(0);
  const c = page.controller;
  // The order must match page.tabs, because the same index picks both the label and the list.
  const lists = [c.chargeList.value, c.internetList.value, c.specialList.value];
  return (
    <div class="rw-page">
      <AppBar title="جوایز" flat />
      <div class="rw-tabs" role="tablist">
        {page.tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected.value === i}
            class="rw-tab"
            onClick={() => {
              selected.value = i;
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div class="rw-tab-page" role="tabpanel" aria-label={page.tabs[selected.value]}>
        {page.buildAwardsList(lists[selected.value] ?? [])}
      </div>
    </div>
  );
}

function RewardCard({ record, controller }: { record: RewardRecord; controller: Rewards_Controller }) {
  const name = text(record.name);
  const buy = () => {
    const { id, price, detail } = record;
    // A price that is not a JSON string is shown, but cannot be bought.
    if (typeof price !== "string" || typeof detail !== "string" || typeof record.name !== "string") return;
    // The id goes through text because the backend may send it as a number, while buyReward takes
    // a string.
    void controller.buyReward(text(id), price, detail, name);
  };
  return (
    <li class="rw-card">
      <div class="rw-row">
        <span class="rw-name" dir="rtl">
          {name}
        </span>
        <img src={logoOf(name)} alt="" width={25} height={25} />
      </div>
      <div class="rw-row">
        <span>{`قیمت: ${text(record.price)} ولمون`}</span>
        <img src="assets/velmo_coin.png" alt="" width={25} height={25} />
      </div>
      <div class="rw-row">
        <span>{`تاریخ ثبت: ${text(record.date)}`}</span>
      </div>
      <button type="button" class="rw-buy" onClick={buy}>
        خرید با اعتبار
      </button>
    </li>
  );
}
