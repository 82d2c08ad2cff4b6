/** Opens links: web links in a new browsing context, known app links handed to their app. */
export interface LinkOpener {
  /** Rejects when the link cannot be opened (an unsafe or unknown scheme, or no handler). */
  open(url: string): Promise<void>;
}

export class LinkRefused extends Error {
  constructor(url: string) {
    super(`cannot open link: ${url.slice(0, 80)}`);
  }
}

/** Schemes of apps that a member's phone may have, handed over as they are. */
const APP_SCHEMES = new Set([
  "tg:",
  "mailto:",
  "tel:",
  "sms:",
  "whatsapp:",
  "twitter:",
  "instagram:",
  "market:",
]);

export type LinkKind = "web" | "app" | "refused";

/** Sorts a link: http(s) is web, known app schemes are app, anything else (javascript:, data: …) is refused. */
export function linkKind(url: string): LinkKind {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return "refused";
  }
  if (parsed.protocol === "http:" || parsed.protocol === "https:") return "web";
  return APP_SCHEMES.has(parsed.protocol) ? "app" : "refused";
}

export class WebLinkOpener implements LinkOpener {
  async open(url: string): Promise<void> {
    const kind = linkKind(url);
    if (kind === "refused") throw new LinkRefused(url);
    const href = new URL(url.trim()).href;
    if (kind === "web") window.open(href, "_blank", "noopener");
    else window.location.assign(href);
  }
}

/** Records what was opened (tests). */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    if (linkKind(url) === "refused") throw new LinkRefused(url);
    this.opened.push(url);
  }
}
