/*
 * Keeps one bundle of outside facilities for the whole process, typed by interfaces so that
 * callers do not depend on browser classes. The bundle has to be installed before the getter is
 * first called.
 */
import type { Adverts } from "./ads.ts";
import type { Backend } from "./backend.ts";
import type { Broadcaster } from "./broadcast.ts";
import type { Clipboard } from "./clipboard.ts";
import type { CrashReports } from "./crash.ts";
import type { DebugConsole } from "./debug.ts";
import type { AppExit } from "./exit.ts";
import type { Haptics } from "./haptics.ts";
import type { LinkOpener } from "./links.ts";
import type { PreferenceStore } from "./prefs.ts";
import type { PushMessaging } from "./push.ts";
import type { QrCodes } from "./qr.ts";
import type { AppSettings } from "./settings.ts";
import type { V2RayClient } from "./v2ray.ts";

/** Every outside facility the controllers use, built once by the process entry (or by a test). */
export interface Platform {
  /** Obtains the preference store; the first call loads it. */
  prefs: () => Promise<PreferenceStore>;
  backend: Backend;
  broadcast: Broadcaster;
  links: LinkOpener;
  clipboard: Clipboard;
  exit: AppExit;
  haptics: Haptics;
  debug: DebugConsole;
  ads: Adverts;
  push: PushMessaging;
  crash: CrashReports;
  qr: QrCodes;
  v2ray: V2RayClient;
  settings: AppSettings;
}

let installed: Platform | undefined;

/**
 * A second call replaces the whole bundle; code that kept the earlier object goes on using that
 * one.
 */
export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  // Throws before installation, so a module must not call this while it is still loading.
  if (!installed) throw new Error("platform not installed");
  return installed;
}
