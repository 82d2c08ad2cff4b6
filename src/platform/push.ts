import type { Backend } from "./backend.ts";

/** A push message as the app reads it: text data, and a notification part when one was sent. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string } | null;
}

/** The push messaging service: default app, permission, token, topics and the background handler. */
export interface PushMessaging {
  /** Starts the messaging service's default app. */
  initializeApp(): Promise<void>;
  /** Asks to show notifications with alerts, badges and sounds; the answer is the platform's business. */
  requestPermission(): Promise<void>;
  /** This installation's token, or null when the service gave none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /**
   * Registers the background handler: the script at `scriptUrl` runs it in a context of its own for each
   * message that arrives while the app is hidden or not running.
   */
  registerBackgroundHandler(scriptUrl: string): Promise<void>;
}

/** How the page hands a message to the background context, and how it answers once handled. */
export const BACKGROUND_MESSAGE = "velmo-push-message";
const TOKEN_KEY = "velmo-push-token";
/** Messages waiting for a running page are collected this often while the app is open. */
const POLL_MS = 20_000;
/** The start never waits longer than this for messages that arrived while the app was not running. */
const PENDING_WAIT_MS = 8000;

function decodeMessages(body: string): PushMessage[] {
  const value: unknown = JSON.parse(body);
  if (!Array.isArray(value)) return [];
  return value.filter((m): m is PushMessage => typeof m === "object" && m !== null && "data" in m);
}

/**
 * Messaging through the reference push hub (".../fcm/…" on the backend): the hub issues the token, keeps
 * each installation's topics, and holds the messages sent to it until the installation collects them.
 * Messages collected at start arrived while the app was not running; those collected while the page is
 * hidden arrived in the background: both go to the background handler. Those collected while the page is
 * shown arrived in the foreground and are not handled.
 */
export class HubPushMessaging implements PushMessaging {
  private polling = false;

  constructor(
    private readonly backend: Backend,
    private readonly storage: Storage = localStorage,
  ) {}

  async initializeApp(): Promise<void> {
    if (!("serviceWorker" in navigator)) throw new Error("no background context on this browser");
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification !== "undefined") await Notification.requestPermission().catch(() => undefined);
  }

  async getToken(): Promise<string | null> {
    const known = this.storage.getItem(TOKEN_KEY) ?? "";
    const reply = await this.backend.post("/fcm/register", [["token", known]]);
    if (reply.status !== 200 || reply.body === "") return null;
    this.storage.setItem(TOKEN_KEY, reply.body);
    return reply.body;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = this.storage.getItem(TOKEN_KEY);
    if (!token) throw new Error("no messaging token yet");
    const reply = await this.backend.post("/fcm/subscribe", [
      ["token", token],
      ["topic", topic],
    ]);
    if (reply.status !== 200) throw new Error(`topic subscription refused: ${reply.body}`);
  }

  async registerBackgroundHandler(scriptUrl: string): Promise<void> {
    await navigator.serviceWorker.register(scriptUrl);
    if (this.polling) return;
    this.polling = true;
    setInterval(() => {
      void this.collect()
        .then((messages) => (document.visibilityState === "hidden" ? this.handOver(messages) : undefined))
        .catch(() => undefined);
    }, POLL_MS);
  }

  /**
   * Hands the messages that arrived while the app was not running to the background handler; resolves
   * when it is done, or after a short wait at most, so the start is never held up.
   */
  async deliverPending(): Promise<void> {
    if (!this.storage.getItem(TOKEN_KEY) || !("serviceWorker" in navigator)) return;
    // Without a background context yet, the messages stay at the hub rather than being taken and lost.
    const delivered = this.backgroundWorker().then(async (worker) => {
      if (worker) await this.handOver(await this.collect());
    });
    await Promise.race([delivered, new Promise((resolve) => setTimeout(resolve, PENDING_WAIT_MS))]).catch(
      () => undefined,
    );
  }

  /** Takes this installation's waiting messages from the hub (they are gone there afterwards). */
  private async collect(): Promise<PushMessage[]> {
    const token = this.storage.getItem(TOKEN_KEY);
    if (!token) return [];
    const reply = await this.backend.post("/fcm/receive", [["token", token]]);
    return reply.status === 200 ? decodeMessages(reply.body) : [];
  }

  /** The background context, once registered. Its script lives beside the other assets, outside the page's scope. */
  private async backgroundWorker(): Promise<ServiceWorker | undefined> {
    const registrations = await navigator.serviceWorker.getRegistrations();
    return (
      registrations.map((r) => r.active ?? r.waiting ?? r.installing).find((w) => w !== null) ?? undefined
    );
  }

  private async handOver(messages: PushMessage[]): Promise<void> {
    if (messages.length === 0) return;
    const worker = await this.backgroundWorker();
    if (!worker) return;
    for (const message of messages) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        worker.postMessage({ type: BACKGROUND_MESSAGE, message }, [channel.port2]);
      });
    }
  }
}

/** Test double: a token to give (or none), and the calls it received. */
export class FakePushMessaging implements PushMessaging {
  token: string | null = "fake-token";
  /** Make the next call of this name fail. */
  failing: string | undefined;
  readonly calls: string[] = [];
  readonly topics: string[] = [];
  handlerScript: string | undefined;

  private step(name: string): void {
    this.calls.push(name);
    if (this.failing === name) throw new Error(`${name} failed`);
  }

  async initializeApp(): Promise<void> {
    this.step("initializeApp");
  }

  async requestPermission(): Promise<void> {
    this.step("requestPermission");
  }

  async getToken(): Promise<string | null> {
    this.step("getToken");
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.step("subscribeToTopic");
    this.topics.push(topic);
  }

  async registerBackgroundHandler(scriptUrl: string): Promise<void> {
    this.step("registerBackgroundHandler");
    this.handlerScript = scriptUrl;
  }
}

/**
 * The store opener of the app: messages that arrived while the app was not running are handed to the
 * background handler first (starting at once), so the store the app loads already holds what it wrote.
 */
export function afterPendingMessages<T>(push: HubPushMessaging, open: () => Promise<T>): () => Promise<T> {
  const pending = push.deliverPending();
  return () => pending.then(open);
}
