import type { Backend } from "./backend.ts";

/** What an advert callback receives: texts by name (an error's "message", for instance). */
export type AdInfo = Record<string, string>;

export interface RewardedCallbacks {
  onOpened(info: AdInfo): void;
  /** The member watched to the end. */
  onRewarded(info: AdInfo): void;
  onClosed(info: AdInfo): void;
  onError(info: AdInfo): void;
}

/** The advert network: started once, then rewarded videos requested per zone and shown by response id. */
export interface Adverts {
  initialize(appId: string): Promise<void>;
  /** The network's own logging: 3 logs everything. */
  setDebugMode(level: number): Promise<void>;
  /** The user's GDPR consent for personalised adverts. */
  setGdprConsent(consent: boolean): Promise<void>;
  /** Asks for a rewarded video of `zoneId`; resolves with its response id. */
  requestAd(zoneId: string): Promise<string>;
  showAd(responseId: string, callbacks: RewardedCallbacks): void;
}

/**
 * Rewarded videos from the reference backend's local advert service, played in a full-screen overlay.
 * Watching to the end rewards; closing early only closes.
 */
export class WebAdverts implements Adverts {
  private appId = "";

  constructor(private readonly backend: Backend) {}

  async initialize(appId: string): Promise<void> {
    this.appId = appId;
  }

  /** The local advert service keeps no log of its own. */
  async setDebugMode(_level: number): Promise<void> {}

  /** The local advert service personalises nothing, so consent changes nothing. */
  async setGdprConsent(_consent: boolean): Promise<void> {}

  async requestAd(zoneId: string): Promise<string> {
    const reply = await this.backend.post("/ads/request", [
      ["app", this.appId],
      ["zone", zoneId],
    ]);
    if (reply.status !== 200 || reply.body === "") throw new Error(`no advert: ${reply.body}`);
    return reply.body;
  }

  showAd(responseId: string, callbacks: RewardedCallbacks): void {
    const overlay = document.createElement("div");
    overlay.className = "ad-overlay";
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", "تبلیغ");
    overlay.style.cssText =
      "position:fixed;inset:0;z-index:1000;background:#000;display:flex;align-items:center;justify-content:center";
    const video = document.createElement("video");
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.style.cssText = "max-width:100%;max-height:100%";
    const close = document.createElement("button");
    close.type = "button";
    close.textContent = "✕";
    close.setAttribute("aria-label", "بستن تبلیغ");
    close.style.cssText =
      "position:absolute;top:12px;inset-inline-end:12px;width:40px;height:40px;border-radius:50%;border:none;background:rgba(255,255,255,0.85);font-size:18px";

    let opened = false;
    let finished = false;
    const end = (rewarded: boolean) => {
      if (finished) return;
      finished = true;
      video.pause();
      overlay.remove();
      if (rewarded) callbacks.onRewarded({ responseId });
      callbacks.onClosed({ responseId });
    };
    video.addEventListener("playing", () => {
      if (opened) return;
      opened = true;
      callbacks.onOpened({ responseId });
    });
    video.addEventListener("ended", () => end(true));
    video.addEventListener("error", () => {
      if (finished) return;
      finished = true;
      overlay.remove();
      callbacks.onError({ responseId, message: "the advert could not be played" });
    });
    close.addEventListener("click", () => end(false));

    video.src = this.backend.url(`/ads/video/${encodeURIComponent(responseId)}`);
    overlay.append(video, close);
    document.body.append(overlay);
  }
}

/** Test double: records requests; a shown advert waits until the test plays it out. */
export class FakeAdverts implements Adverts {
  appId: string | undefined;
  readonly requests: string[] = [];
  /** The next request's answer: a response id, or an Error to fail with. */
  nextResponse: string | Error = "response-1";
  readonly shown: Array<{ responseId: string; callbacks: RewardedCallbacks }> = [];

  debugLevel: number | undefined;
  gdprConsent: boolean | undefined;

  async initialize(appId: string): Promise<void> {
    this.appId = appId;
  }

  async setDebugMode(level: number): Promise<void> {
    this.debugLevel = level;
  }

  async setGdprConsent(consent: boolean): Promise<void> {
    this.gdprConsent = consent;
  }

  async requestAd(zoneId: string): Promise<string> {
    this.requests.push(zoneId);
    if (this.nextResponse instanceof Error) throw this.nextResponse;
    return this.nextResponse;
  }

  showAd(responseId: string, callbacks: RewardedCallbacks): void {
    this.shown.push({ responseId, callbacks });
  }

  /** Plays the last shown advert out: to the end (rewarded), closed early, or failing. */
  finish(how: "rewarded" | "closed" | "error"): void {
    const last = this.shown[this.shown.length - 1];
    if (!last) throw new Error("no advert shown");
    const info = { responseId: last.responseId };
    if (how === "error") {
      last.callbacks.onError({ ...info, message: "failed" });
      return;
    }
    last.callbacks.onOpened(info);
    if (how === "rewarded") last.callbacks.onRewarded(info);
    last.callbacks.onClosed(info);
  }
}
