/*
 * Builds one object that binds each platform port to its browser implementation, from the settings
 * and a fetch function passed in by the caller. The ports that reach the backend share one base
 * address and that same fetcher, so a substitute fetcher reaches them all.
 */
import { WebAdverts } from "./ads.ts";
import { FetchBackend } from "./backend.ts";
import { broadcasterFor } from "./broadcast.ts";
import { WebClipboard } from "./clipboard.ts";
import { WebCrashReports } from "./crash.ts";
import { WebDebugConsole } from "./debug.ts";
import { WebExit } from "./exit.ts";
import { WebHaptics } from "./haptics.ts";
import type { Platform } from "./index.ts";
import { WebLinkOpener } from "./links.ts";
import { IndexedDbBacking, storeOpener } from "./prefs.ts";
import { afterPendingMessages, HubPushMessaging } from "./push.ts";
import { WebQrCodes } from "./qr.ts";
import type { AppSettings } from "./settings.ts";
import { AGENT_PATH, WebV2RayClient } from "./v2ray.ts";

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The app's own platform: browser facilities behind every port. */
export function webPlatform(settings: AppSettings, fetcher: Fetch): Platform {
  // `||` rather than `??` makes an empty base address, not only a missing one, fall back to the
  // page's origin.
  const base = settings.baseUrl || location.origin;
  // Created ahead of the returned object because the same instance is needed twice: as the `push`
  // port and inside the `prefs` opener.
  const push = new HubPushMessaging(new FetchBackend(base, fetcher));
  return {
    prefs: afterPendingMessages(
      push,
      storeOpener(() => new IndexedDbBacking()),
    ),
    backend: new FetchBackend(base, fetcher),
    broadcast: broadcasterFor(settings, base, fetcher),
    links: new WebLinkOpener(),
    clipboard: new WebClipboard(),
    exit: new WebExit(),
    haptics: new WebHaptics(),
    debug: new WebDebugConsole(),
    ads: new WebAdverts(new FetchBackend(base, fetcher)),
    push,
    crash: new WebCrashReports(new FetchBackend(base, fetcher)),
    qr: new WebQrCodes(),
    // The V2Ray agent runs beside the app on this machine, so it is on the page's own origin.
    v2ray: new WebV2RayClient(location.origin + AGENT_PATH, fetcher),
    settings,
  };
}
