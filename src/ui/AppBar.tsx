import type { ComponentChildren } from "preact";
import { nav } from "../toolkit/index.ts";
import "./app-bar.css";

export interface AppBarProps {
  title: string;
  /** Show the back arrow, which closes the screen (default false). */
  back?: boolean;
  /** Draw the bar without a shadow. */
  flat?: boolean;
  /** Buttons at the end of the bar. */
  actions?: ComponentChildren;
}

/** The app bar: white title on the accent colour, an optional back arrow and actions. */
export function AppBar(p: AppBarProps) {
  return (
    <header class={`app-bar${p.flat ? " app-bar-flat" : ""}`}>
      {p.back && (
        <button type="button" class="app-bar-back" aria-label="بازگشت" onClick={() => nav.back()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path fill="currentColor" d="M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z" />
          </svg>
        </button>
      )}
      <h1 class="app-bar-title">{p.title}</h1>
      {p.actions && <div class="app-bar-actions">{p.actions}</div>}
    </header>
  );
}
