import type { Signal } from "@preact/signals";
import { RoundedInput as Base } from "../../shared/RoundedInput.tsx";

const PASSWORD_LABEL = "رمز عبور";

/** The sign-in screen's field: light green, right to left; the password field masks its characters. */
export function RoundedInput(p: { label: string; maxLength: number; controller: Signal<string> }) {
  const password = p.label === PASSWORD_LABEL;
  return (
    <Base
      label={p.label}
      maxLength={p.maxLength}
      value={p.controller}
      background="#e8f5e9"
      dir="rtl"
      type={password ? "password" : "text"}
      autocomplete={password ? "current-password" : "username"}
    />
  );
}
