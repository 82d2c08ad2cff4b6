/*
 * Renders the wallet's transfer records as two tabs over one list. The selected index picks both
 * the panel's label and the signal whose records are drawn. Record fields are untyped input, so
 * each passes through a text or date guard before it reaches the screen.
 */
import type { Signal } from "@preact/signals";
import { useSignal } from "@preact/signals";
import { persianDigits } from "../../shared/digits.ts";
import { jalaliText } from "../../shared/jalali.ts";
import type { TransferRecord } from "../Controllers/ExchangeController.ts";

/**
 * A transfer's Gregorian date as Jalali text in Persian digits: "/" read as "-", one-digit month or day
 * padded; "0000/00/00" when the text is not a date.
 */
export function historyDate(date: unknown): string {
  // "2024/3/5" becomes "2024-03-05" here. A missing date turns into the text "undefined", which
  // the pattern below rejects.
  const parts = String(date).replace(/\//g, "-").split("-");
  const text = parts.map((p, i) => (i > 0 && p.length === 1 ? `0${p}` : p)).join("-");
  // A time of day may follow the date, but only the three date groups are used.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/.exec(text);
  if (!m) return "0000/00/00";
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March. Comparing the
  // parts back catches that, and also years below 100, which Date moves into the 1900s.
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return "0000/00/00";
  return persianDigits(jalaliText(d));
}

/**
 * Anything but a string, a number included, shows as empty.
 */
const text = (v: unknown) => (typeof v === "string" ? v : "");

function buildHistoryList(list: readonly TransferRecord[]) {
  return (
    <ul class="ex-history-list">
      {list.map((r, i) => (
        <li key={i} class="ex-history-item">
          <img src="assets/gift.png" alt="" width={80} height={80} />
          <div class="ex-history-texts" dir="rtl">
            <span>{`ارسال کننده: ${text(r.sender)}`}</span>
            <span>{`دریافت کننده: ${text(r.receiver)}`}</span>
            <span>
              <img src="assets/velmo_coin.png" alt="" width={20} height={20} />
              {`ارزش انتقال: ${text(r.amount)}`}
            </span>
            <span>{`تاریخ انتقال: ${historyDate(r.date)}`}</span>
          </div>
        </li>
      ))}
    </ul>
  );
}

/** The history: "ارسالی" and "دریافتی", opening on "دریافتی". */
export function HistoryBox({
  receivesList,
  sendsList,
}: {
  receivesList: Signal<TransferRecord[]>;
  sendsList: Signal<TransferRecord[]>;
}) {
  // An index into the tabs below. It is only ever set from their own positions, which is what
  // makes the non-null assertions on the lookup hold.
  const selected = useSignal(1);
  const tabs = [
    ["ارسالی", sendsList],
    ["دریافتی", receivesList],
  ] as const;
  return (
    <section class="ex-history">
      <div class="ex-tabs" role="tablist">
        {tabs.map(([label], i) => (
          <button
            key={label}
            type="button"
            role="tab"
            class="ex-tab"
            aria-selected={selected.value === i}
            onClick={() => {
              selected.value = i;
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div class="ex-history-page" role="tabpanel" aria-label={tabs[selected.value]![0]}>
        {buildHistoryList(tabs[selected.value]![1].value)}
      </div>
    </section>
  );
}
