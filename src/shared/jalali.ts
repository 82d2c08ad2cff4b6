export interface JalaliDate {
  year: number;
  month: number;
  day: number;
}

// The platform's Persian calendar (ICU) follows the official calendar; no table of our own to keep.
const persian = new Intl.DateTimeFormat("en-u-ca-persian-nu-latn", {
  year: "numeric",
  month: "numeric",
  day: "numeric",
});

/** The Jalali date of `date`'s local calendar day. */
export function toJalali(date: Date): JalaliDate {
  let year = 0;
  let month = 0;
  let day = 0;
  for (const part of persian.formatToParts(date)) {
    if (part.type === "year") year = Number.parseInt(part.value, 10);
    else if (part.type === "month") month = Number.parseInt(part.value, 10);
    else if (part.type === "day") day = Number.parseInt(part.value, 10);
  }
  return { year, month, day };
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** "1403/02/09": four-digit year, two-digit month and day, Latin digits. */
export function jalaliText(date: Date = new Date()): string {
  const j = toJalali(date);
  return `${pad(j.year, 4)}/${pad(j.month, 2)}/${pad(j.day, 2)}`;
}
