import type { ComponentChildren } from "preact";
import { nav } from "../../toolkit/index.ts";
import "../Views/exchange.css";

/** The wallet's app bar: light green, flat, dark grey title, the back arrow and optional actions. */
export function WalletBar({
  title,
  back,
  actions,
}: {
  title: string;
  back?: boolean;
  actions?: ComponentChildren;
}) {
  return (
    <header class="ex-bar">
      {back && (
        <button type="button" class="ex-bar-button" aria-label="بازگشت" onClick={() => nav.back()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path fill="currentColor" d="M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z" />
          </svg>
        </button>
      )}
      <h1 class="ex-bar-title">{title}</h1>
      {actions}
    </header>
  );
}
