import { useRef, useState } from "preact/hooks";
import { latinDigits } from "../shared/digits.ts";
import "./pin-field.css";

/**
 * Five boxes, left to right, on the numeric keyboard; each digit is shown as typed. The fifth digit
 * completes the entry: the keyboard closes and `onCompleted` runs. Deleting and retyping completes again.
 */
export function PinField(p: { label: string; onCompleted: (digits: string) => void; length?: number }) {
  const length = p.length ?? 5;
  const [digits, setDigits] = useState("");
  const input = useRef<HTMLInputElement>(null);
  return (
    <div class="pin-field" dir="ltr" onClick={() => input.current?.focus()}>
      <input
        ref={input}
        class="pin-field-input"
        aria-label={p.label}
        inputMode="numeric"
        autocomplete="off"
        maxLength={length}
        value={digits}
        // Typing and deleting always happen at the last digit, wherever the caret was.
        onKeyDown={(e) => {
          const end = e.currentTarget.value.length;
          e.currentTarget.setSelectionRange(end, end);
        }}
        onInput={(e) => {
          const el = e.currentTarget;
          const next = latinDigits(el.value)
            .replace(/[^0-9]/g, "")
            .slice(0, length);
          el.value = next;
          setDigits(next);
          if (next.length === length && digits.length !== length) {
            el.blur();
            p.onCompleted(next);
          }
        }}
      />
      {Array.from({ length }, (_, i) => (
        <span
          key={i}
          class={`pin-field-box${i === digits.length ? " pin-field-box-next" : ""}`}
          aria-hidden="true"
        >
          {digits[i] ?? ""}
        </span>
      ))}
    </div>
  );
}
