import type { Signal } from "@preact/signals";
import { latinDigits } from "../../shared/digits.ts";
import { RoundedInput as RoundedInputBase } from "../../shared/RoundedInput.tsx";

/** Digits only: Persian and Arabic-Indic digits become Latin, anything else is dropped. */
export const digitsOnly = (text: string) => latinDigits(text).replace(/[^0-9]/g, "");

/** The wallet's rounded field: numeric keyboard, right-aligned, light green, digits only. */
export function RoundedInput({
  label,
  maxLength,
  controller,
}: {
  label: string;
  maxLength: number;
  controller: Signal<string>;
}) {
  return (
    <RoundedInputBase
      label={label}
      value={controller}
      maxLength={maxLength}
      inputMode="numeric"
      filter={digitsOnly}
      background="#e8f5e9"
      dir="rtl"
    />
  );
}
