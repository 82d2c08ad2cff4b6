import type { ComponentChildren } from "preact";
import "./speech-bubble.css";

/**
 * A speech bubble in the sender's style: rounded, with its tail at the bottom of the end side, white on a
 * light theme and blue on a dark one; at most 70 % of the screen wide.
 */
export function SpeechBubble({ children }: { children: ComponentChildren }) {
  // A span, so a bubble may sit inside a button.
  return <span class="ui-bubble">{children}</span>;
}
