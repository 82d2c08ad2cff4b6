/**
 * Memory: the JS heap (after a forced garbage collection, DevTools protocol) and the DOM counters
 * (nodes, event listeners) on the main page view, after opening every pushed screen once, and after
 * VELMO_BENCH_ROUNDS (default 50) rounds of opening and closing the pushed screens. Closed screens must
 * leave nothing behind (controllers, timers, listeners): the budget is no growth beyond noise between the
 * first pass and the last round, taken as 5 % of the heap or 512 KB, whichever is more.
 */
import type { CDPSession, Page } from "playwright-core";
import { startBenchBackend } from "./lib/backend.ts";
import { launchChromium, phoneContext } from "./lib/browser.ts";
import { buildForBench } from "./lib/build.ts";
import { kb, type Row, runAlone } from "./lib/report.ts";
import { BAR, signedIn } from "./lib/screens.ts";

const ROUNDS = Number(process.env.VELMO_BENCH_ROUNDS ?? 50);

/** The pushed screens: the bottom-bar page they are opened from and the button that opens them. */
const SCREENS: Array<[page: string, button: string]> = [
  // The header card's name is its hashtags followed by this line.
  [BAR.home, "مشاهده راهبرد"],
  [BAR.home, "پنل افتخارات"],
  [BAR.home, "نفرات برتر"],
  [BAR.home, "تغییر اکانت"],
  [BAR.profile, "ولمون به ولمو"],
  [BAR.profile, "گردونه شانس"],
  [BAR.profile, "امنیت"],
  [BAR.profile, "پشتیبانی"],
];

interface Sample {
  heap: number;
  nodes: number;
  listeners: number;
}

async function sample(cdp: CDPSession): Promise<Sample> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/** Opens a pushed screen, gives it time to load, and closes it with the back button. */
async function openAndClose(page: Page, from: string, button: string): Promise<void> {
  const routes = page.locator(".tk-route");
  const tab = page.getByRole("navigation").getByRole("button", { name: from, exact: true });
  if ((await tab.getAttribute("aria-current")) !== "page") {
    await tab.click();
    await page.waitForTimeout(500);
  }
  const before = await routes.count();
  // The header card pulses without a pause, so it is never "stable" for Playwright: click it as it is.
  const header = button === "مشاهده راهبرد";
  await page.getByRole("button", { name: button, exact: !header }).click({ force: header });
  await page
    .waitForFunction((n) => document.querySelectorAll(".tk-route").length > n, before, { timeout: 10_000 })
    .catch(() => {
      throw new Error(`"${button}" opened no screen`);
    });
  // Long enough for the screen's controller to start and load its data.
  await page.waitForTimeout(400);
  await page.goBack();
  await page
    .waitForFunction((n) => document.querySelectorAll(".tk-route").length === n, before, { timeout: 10_000 })
    .catch(() => {
      throw new Error(`"${button}" did not close with the back button`);
    });
}

const describe = (s: Sample) => `${kb(s.heap)} heap, ${s.nodes} DOM nodes, ${s.listeners} listeners`;

export async function memory(): Promise<Row[]> {
  const dist = buildForBench();
  const server = await startBenchBackend(dist);
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signedIn(page, server.url);
    const cdp = await context.newCDPSession(page);
    await page.waitForTimeout(1000);
    const opened = await sample(cdp);
    for (const [from, button] of SCREENS) await openAndClose(page, from, button);
    const once = await sample(cdp);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [from, button] of SCREENS) await openAndClose(page, from, button);
    }
    const after = await sample(cdp);
    const growth = after.heap - once.heap;
    const noise = Math.max(512 * 1024, once.heap * 0.05);
    return [
      { figure: "memory: main page view open", value: describe(opened), budget: "reported", pass: null },
      {
        figure: "memory: after every pushed screen once",
        value: describe(once),
        budget: "reported",
        pass: null,
      },
      {
        figure: `memory: after ${ROUNDS} open/close rounds of ${SCREENS.length} screens`,
        value: `${describe(after)}; heap ${growth >= 0 ? "+" : ""}${kb(growth)}`,
        budget: `growth ≤ ${kb(noise)}`,
        pass: growth <= noise,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}

runAlone(import.meta.url, memory);
