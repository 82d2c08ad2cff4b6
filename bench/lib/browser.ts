import { execFileSync } from "node:child_process";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";

function chromiumPath(): string {
  if (process.env.VELMO_CHROMIUM) return process.env.VELMO_CHROMIUM;
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  }).trim();
}

/** Debian's Chromium, quiet: nothing of its own on the network while we count bytes. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
    ],
  });
}

/** A fresh phone: 412×823, Persian, empty cache and storage. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
  });
  // tsx names the functions we hand to page.evaluate with a helper that exists only in Node.
  await context.addInitScript("globalThis.__name = (f) => f");
  return context;
}

/** The mid-range phone on a slow mobile network: CPU 4×, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export interface Throttle {
  cpu: number;
  network?: boolean;
}

export async function throttle(page: Page, t: Throttle): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: t.cpu });
  if (t.network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
  return cdp;
}
