/// <reference lib="webworker" />
// The background context of push messaging: it shares only the preference store with the app.
import { WebDebugConsole } from "../platform/debug.ts";
import { IndexedDbBacking, MemoryFirstStore } from "../platform/prefs.ts";
import { BACKGROUND_MESSAGE, type PushMessage } from "../platform/push.ts";
import { handleBackgroundMessage } from "./handleBackgroundMessage.ts";

declare const self: ServiceWorkerGlobalScope;

const context = {
  // A fresh read for every message: the app may have changed the store since the last one.
  prefs: () => MemoryFirstStore.open(new IndexedDbBacking()),
  debug: new WebDebugConsole(),
};

async function handle(message: PushMessage): Promise<void> {
  await handleBackgroundMessage(message, context);
  const n = message.notification;
  if (n?.title && typeof Notification !== "undefined" && Notification.permission === "granted") {
    await self.registration.showNotification(n.title, { body: n.body ?? "" });
  }
}

self.addEventListener("install", () => void self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

self.addEventListener("message", (event) => {
  const data = event.data as { type?: string; message?: PushMessage } | null;
  if (data?.type !== BACKGROUND_MESSAGE || !data.message) return;
  event.waitUntil(handle(data.message).finally(() => event.ports[0]?.postMessage("handled")));
});

// Standard Web Push, where a push service delivers the same payload.
self.addEventListener("push", (event) => {
  const message = event.data?.json() as PushMessage | undefined;
  if (message?.data) event.waitUntil(handle(message));
});

// A tap on a shown notification only opens the app.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(self.clients.openWindow("/"));
});
