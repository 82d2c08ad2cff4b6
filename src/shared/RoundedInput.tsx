import type { Signal } from "@preact/signals";
import type { JSX, TargetedEvent } from "preact";
import { useId } from "preact/hooks";
import "./rounded-input.css";

export interface RoundedInputProps {
  /** Shown in bold above the field; also the field's accessible name. */
  label: string;
  value: Signal<string>;
  /** Rewrites what was typed or pasted (an input filter); the field shows the result. */
  filter?: (text: string) => string;
  maxLength?: number;
  type?: "text" | "password";
  inputMode?: "text" | "numeric" | "decimal" | "tel" | "email" | "url" | "none";
  placeholder?: string;
  /** Field background (each screen has its own light tone). */
  background?: string;
  dir?: "rtl" | "ltr" | "auto";
  multiline?: boolean;
  disabled?: boolean;
  /** The platform's autofill hint ("username", "current-password"); none by default. */
  autocomplete?: string;
  /** Extra content after the field, such as an icon. */
  trailing?: JSX.Element | null;
}

/** A bold label above a rounded, borderless text field on a light background. */
export function RoundedInput(p: RoundedInputProps) {
  const onInput = (e: TargetedEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.currentTarget;
    let text = p.filter ? p.filter(el.value) : el.value;
    if (p.maxLength !== undefined) text = text.slice(0, p.maxLength);
    if (text !== el.value) {
      const caret = Math.max(0, (el.selectionStart ?? text.length) - (el.value.length - text.length));
      el.value = text;
      el.setSelectionRange(caret, caret);
    }
    p.value.value = text;
  };
  const id = useId();
  const common = {
    id,
    class: "rounded-input-field",
    "aria-label": p.label,
    value: p.value.value,
    maxLength: p.maxLength,
    placeholder: p.placeholder,
    dir: p.dir ?? "auto",
    disabled: p.disabled,
    onInput,
  };
  return (
    <div class="rounded-input">
      <label class="rounded-input-label" for={id}>
        {p.label}
      </label>
      <span class="rounded-input-box" style={{ background: p.background ?? "#f1f3f6" }}>
        {p.multiline ? (
          <textarea {...common} rows={3} />
        ) : p.type === "password" ? (
          <input {...common} type="password" inputMode={p.inputMode} autocomplete={p.autocomplete ?? "off"} />
        ) : (
          <input {...common} type="text" inputMode={p.inputMode} autocomplete={p.autocomplete ?? "off"} />
        )}
        {p.trailing}
      </span>
    </div>
  );
}
