import type { Signal } from "@preact/signals";
import { RoundedInput as Base } from "../../shared/RoundedInput.tsx";

const withoutAt = (text: string) => text.replace(/[@]/g, "");

/** The registration screen's field: light green, right to left, never masked, and no "@" gets in. */
export function RoundedInput(p: { label: string; maxLength: number; controller: Signal<string> }) {
  return (
    <Base
      label={p.label}
      maxLength={p.maxLength}
      value={p.controller}
      filter={withoutAt}
      background="#e8f5e9"
      dir="rtl"
    />
  );
}
