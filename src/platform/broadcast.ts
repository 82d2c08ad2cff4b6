import type { AppSettings } from "./settings.ts";

/** Sends a push message to the messaging service's send endpoint, to be delivered to a topic's installations. */
export interface Broadcaster {
  /** Resolves when the endpoint has answered with a 2xx status; rejects on any other answer or no answer. */
  send(message: object): Promise<void>;
}

export class BroadcastRefused extends Error {
  constructor(readonly status: number) {
    super(`push endpoint answered ${status}`);
  }
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The send endpoint over HTTP: the message as JSON, with "Authorization: key=…" only when a key is set
 * (the reference hub takes the member's session instead; the cookie rides on same-origin requests).
 */
export class HttpBroadcaster implements Broadcaster {
  constructor(
    readonly endpoint: string,
    private readonly key: string,
    private readonly fetcher: Fetch = (i, init) => fetch(i, init),
  ) {}

  async send(message: object): Promise<void> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (this.key !== "") headers.Authorization = `key=${this.key}`;
    const res = await this.fetcher(this.endpoint, {
      method: "POST",
      headers,
      body: JSON.stringify(message),
      credentials: "same-origin",
    });
    await res.arrayBuffer();
    if (!res.ok) throw new BroadcastRefused(res.status);
  }
}

/** The broadcaster the settings name: their endpoint, or "/fcm/send" on the backend. */
export function broadcasterFor(settings: AppSettings, backendBase: string, fetcher?: Fetch): HttpBroadcaster {
  return new HttpBroadcaster(settings.pushEndpoint || `${backendBase}/fcm/send`, settings.pushKey, fetcher);
}
