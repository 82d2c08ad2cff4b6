/**
 * Animations at 4× CPU (DevTools throttling): frames dropped while the lucky wheel spins (its 5-second
 * spin after the rewarded advert), while the home header pulses (5 s), and while the main page view
 * follows touch swipes (DevTools' synthesized touch scroll gesture, to the next page and back, four times).
 * A frame is dropped when requestAnimationFrame skips a 60 Hz vsync: each gap of g ms counts
 * round(g / 16.7) − 1 dropped frames, against the frames the window should have held. Budget: under 5 %.
 */
import type { CDPSession, Page } from "playwright-core";
import { startBenchBackend } from "./lib/backend.ts";
import { launchChromium, phoneContext, throttle } from "./lib/browser.ts";
import { buildForBench } from "./lib/build.ts";
import { notMeasured, pct, type Row, runAlone } from "./lib/report.ts";
import { BAR, signedIn } from "./lib/screens.ts";

const VSYNC = 1000 / 60;
const BUDGET = 0.05;

/** Starts recording frame times in the page; `stop` resolves with the share of dropped frames. */
async function recordFrames(page: Page): Promise<{ stop(): Promise<{ dropped: number; frames: number }> }> {
  await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchRecording: boolean };
    w.benchFrames = [];
    w.benchRecording = true;
    const tick = (t: number) => {
      w.benchFrames.push(t);
      if (w.benchRecording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return {
    stop: async () => {
      const times = await page.evaluate(() => {
        const w = window as unknown as { benchFrames: number[]; benchRecording: boolean };
        w.benchRecording = false;
        return w.benchFrames;
      });
      let dropped = 0;
      for (let i = 1; i < times.length; i++)
        dropped += Math.max(0, Math.round((times[i]! - times[i - 1]!) / VSYNC) - 1);
      return { dropped, frames: times.length - 1 };
    },
  };
}

function row(figure: string, r: { dropped: number; frames: number }): Row {
  const share = r.dropped / Math.max(1, r.dropped + r.frames);
  return {
    figure,
    value: `${pct(share)} dropped (${r.dropped} of ${r.dropped + r.frames} frames)`,
    budget: "< 5 %",
    pass: share < BUDGET,
  };
}

async function headerPulse(page: Page): Promise<Row> {
  const frames = await recordFrames(page);
  await page.waitForTimeout(5000);
  return row("animation: home header pulse at 4×", await frames.stop());
}

async function pageSwipe(page: Page, cdp: CDPSession): Promise<Row> {
  const frames = await recordFrames(page);
  for (let i = 0; i < 4; i++) {
    // In right-to-left the next page lies to the left: a finger moving right brings it in.
    for (const xDistance of [300, -300]) {
      await cdp.send("Input.synthesizeScrollGesture", {
        x: 206,
        y: 600,
        xDistance,
        yDistance: 0,
        speed: 1200,
        gestureSourceType: "touch",
      });
      await page.waitForTimeout(600);
    }
  }
  return row("animation: main page view swipe at 4×", await frames.stop());
}

async function wheelSpin(page: Page): Promise<Row> {
  const figure = "animation: lucky wheel spin at 4×";
  await page.getByRole("navigation").getByRole("button", { name: BAR.profile, exact: true }).click();
  await page.waitForTimeout(500);
  await page.getByRole("button", { name: "گردونه شانس" }).click();
  await page.getByRole("button", { name: "شروع چرخش" }).click();
  // The spin starts when the advert has been watched to its end.
  // The disc turns by the transform of its first group.
  const still = await page.locator(".prize-wheel-disc > g").first().getAttribute("transform");
  const started = await page
    .waitForFunction(
      (before) => {
        const now = document.querySelector(".prize-wheel-disc > g")?.getAttribute("transform");
        return now !== undefined && now !== before;
      },
      still,
      { timeout: 60_000, polling: "raf" },
    )
    .then(
      () => true,
      () => false,
    );
  if (!started) return notMeasured(figure, "< 5 %", "the spin did not start");
  const frames = await recordFrames(page);
  await page.waitForTimeout(5000);
  return row(figure, await frames.stop());
}

export async function animations(): Promise<Row[]> {
  const dist = buildForBench();
  const server = await startBenchBackend(dist);
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signedIn(page, server.url);
    const cdp = await throttle(page, { cpu: 4 });
    const rows: Row[] = [];
    for (const measure of [() => headerPulse(page), () => pageSwipe(page, cdp), () => wheelSpin(page)]) {
      rows.push(
        await measure().catch((e: unknown) => notMeasured("animation", "< 5 %", String(e).split("\n")[0]!)),
      );
    }
    return rows;
  } finally {
    await browser.close();
    await server.stop();
  }
}

runAlone(import.meta.url, animations);
