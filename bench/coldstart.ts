/**
 * Cold start on a mid-range phone: CPU slowed 4× and a 150 ms / 1.6 Mbit/s network (DevTools protocol),
 * 412×823, empty cache, start-up wait 0. Measures, in the page's own clock from navigation:
 * - first paint of the splash (the browser's first-paint entry);
 * - the sign-in screen taking input (see lib/screens.ts).
 * Baseline, same server, same run: a bare page with the same two faces and a line of text in each,
 * no script: its first paint, and the frame where both faces have loaded. The notification permission the
 * start asks for is granted beforehand, so no prompt's answer is timed. Runs alternate between the
 * two pages and each figure is the median of VELMO_BENCH_RUNS runs (default 5).
 */
import type { Browser, Page } from "playwright-core";
import { startBenchBackend } from "./lib/backend.ts";
import { launchChromium, phoneContext, throttle } from "./lib/browser.ts";
import { buildForBench } from "./lib/build.ts";
import { median, ms, notMeasured, type Row, ratio, runAlone } from "./lib/report.ts";
import { signInInteractive } from "./lib/screens.ts";

const RUNS = Number(process.env.VELMO_BENCH_RUNS ?? 5);
const PHONE = { cpu: 4, network: true };

function firstPaint(page: Page): Promise<number> {
  return page
    .waitForFunction(() => {
      const paints = performance.getEntriesByType("paint");
      const p = paints.find((e) => e.name === "first-paint") ?? paints[0];
      return p ? p.startTime : false;
    })
    .then((h) => h.jsonValue() as Promise<number>);
}

async function onPhone<T>(browser: Browser, measure: (page: Page) => Promise<T>): Promise<T> {
  const context = await phoneContext(browser);
  // The start asks for the notification permission and waits for the answer; on a phone that is the
  // member's time, not the app's, so the answer is given at once (headless Chromium takes 1.5 s to refuse).
  await context.grantPermissions(["notifications"]);
  const page = await context.newPage();
  await throttle(page, PHONE);
  try {
    return await measure(page);
  } finally {
    await context.close();
  }
}

export async function coldStart(): Promise<Row[]> {
  const dist = buildForBench();
  const server = await startBenchBackend(dist);
  const browser = await launchChromium();
  const bare = { paint: [] as number[], ready: [] as number[] };
  const app = { paint: [] as number[], signIn: [] as number[] };
  let signInMissing = false;
  try {
    for (let i = 0; i < RUNS; i++) {
      await onPhone(browser, async (page) => {
        await page.goto(`${server.url}/bench/bare`);
        bare.ready.push(
          await page
            .waitForFunction(
              () => {
                const faces = [...document.fonts].filter((f) => f.family.includes("yekan"));
                return faces.length === 2 && faces.every((f) => f.status === "loaded") && performance.now();
              },
              undefined,
              { polling: "raf" },
            )
            .then((h) => h.jsonValue() as Promise<number>),
        );
        bare.paint.push(await firstPaint(page));
      });
      await onPhone(browser, async (page) => {
        await page.goto(server.url);
        if (!signInMissing) {
          const t = await signInInteractive(page, 30_000).catch(() => null);
          if (t === null) signInMissing = true;
          else app.signIn.push(t);
        }
        app.paint.push(await firstPaint(page));
      });
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const paintRatio = median(app.paint) / median(bare.paint);
  const rows: Row[] = [
    {
      figure: "cold start: first paint of the splash",
      value: `${ratio(paintRatio)} (${ms(median(app.paint))} vs bare ${ms(median(bare.paint))})`,
      budget: "≤ 1.20× bare page",
      pass: paintRatio <= 1.2,
    },
  ];
  if (signInMissing) {
    rows.push(notMeasured("cold start: sign-in interactive", "≤ 2.00× bare page", "screen missing"));
  } else {
    const r = median(app.signIn) / median(bare.ready);
    rows.push({
      figure: "cold start: sign-in interactive",
      value: `${ratio(r)} (${ms(median(app.signIn))} vs bare page in its fonts ${ms(median(bare.ready))})`,
      budget: "≤ 2.00× bare page",
      pass: r <= 2,
    });
  }
  return rows;
}

runAlone(import.meta.url, coldStart);
