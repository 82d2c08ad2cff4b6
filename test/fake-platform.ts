/*
 * Builds and installs the platform that controllers run on in tests, with fakes for the device
 * services and a real HTTP client for the backend. Each call starts over: it resets the toolkit,
 * creates new fakes, installs them and returns them. A test then drives its controller and looks
 * at the same fake objects the controller used.
 */
import { FakeAdverts } from "../src/platform/ads.ts";
import { FetchBackend } from "../src/platform/backend.ts";
import { broadcasterFor } from "../src/platform/broadcast.ts";
import { FakeClipboard } from "../src/platform/clipboard.ts";
import { FakeCrashReports } from "../src/platform/crash.ts";
import { FakeDebugConsole } from "../src/platform/debug.ts";
import { FakeExit } from "../src/platform/exit.ts";
import { FakeHaptics } from "../src/platform/haptics.ts";
import { installPlatform, type Platform } from "../src/platform/index.ts";
import { FakeLinkOpener } from "../src/platform/links.ts";
import { MemoryBacking, type PrefValue, storeOpener } from "../src/platform/prefs.ts";
import { FakePushMessaging } from "../src/platform/push.ts";
import { FakeQrCodes } from "../src/platform/qr.ts";
import type { AppSettings } from "../src/platform/settings.ts";
import { FakeV2Ray } from "../src/platform/v2ray.ts";
import { resetToolkit } from "../src/toolkit/index.ts";

/**
 * Defaults for each test; the `settings` argument replaces single values, and `baseUrl` is filled
 * in per call.
 */
export const testSettings: AppSettings = {
  baseUrl: "",
  adAppId: "a".repeat(70),
  adZoneId: "zone",
  pushEndpoint: "",
  pushKey: "",
  supportLink: "https://t.me/velmo_support",
  startupDelayMs: 5000,
};

/**
 * A platform of fakes around a real HTTP backend client (pointed at a scripted peer or a real server),
 * installed for the controllers under test. The toolkit starts empty.
 */
export function fakePlatform(
  baseUrl: string,
  prefs: Record<string, PrefValue> = {},
  settings: Partial<AppSettings> = {},
) {
  resetToolkit();
  // The store opener hands out this one backing, so preferences a controller writes can be read
  // from the returned `backing`.
  const backing = new MemoryBacking(prefs);
  const fakes = {
    backing,
    links: new FakeLinkOpener(),
    clipboard: new FakeClipboard(),
    exit: new FakeExit(),
    haptics: new FakeHaptics(),
    debug: new FakeDebugConsole(),
    ads: new FakeAdverts(),
    push: new FakePushMessaging(),
    crash: new FakeCrashReports(),
    qr: new FakeQrCodes(),
    v2ray: new FakeV2Ray(),
  };
  // Later spreads win: `{ startupDelayMs: 0 }` replaces the 5000 and leaves the rest. A `baseUrl`
  // given in `settings` changes only the settings value, while the backend client keeps the
  // `baseUrl` argument.
  const platform: Platform = {
    prefs: storeOpener(() => backing),
    backend: new FetchBackend(baseUrl),
    broadcast: broadcasterFor({ ...testSettings, ...settings }, baseUrl),
    links: fakes.links,
    clipboard: fakes.clipboard,
    exit: fakes.exit,
    haptics: fakes.haptics,
    debug: fakes.debug,
    ads: fakes.ads,
    push: fakes.push,
    crash: fakes.crash,
    qr: fakes.qr,
    v2ray: fakes.v2ray,
    settings: { ...testSettings, baseUrl, ...settings },
  };
  // Must come before a test creates its controllers, so that they find these fakes.
  installPlatform(platform);
  return { platform, ...fakes };
}
