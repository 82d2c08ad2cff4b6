/**
 * The home feed with 10,000 posts on a mid-range phone (CPU slowed 4×, or VELMO_BENCH_CPU; 412×823): the demo member signs
 * in, the approved-posts reply carries 10,000 posts (1 in 10 boosted), and the feed is then flung
 * down from the top and up from the very end. Reported, from the browser's own long-task entries
 * (tasks over 50 ms): the longest task while the feed opens, the long tasks while it scrolls, the
 * slowest frames of the scroll, and how many rows the document holds at once.
 */
import type { Page } from "playwright-core";
import { DEMO_OPERATION } from "../server/areas/feed.ts";
import { startBenchBackend } from "./lib/backend.ts";
import { launchChromium, phoneContext, throttle } from "./lib/browser.ts";
import { buildForBench } from "./lib/build.ts";
import { ms, type Row, runAlone } from "./lib/report.ts";
import { signInAsDemo, signInInteractive } from "./lib/screens.ts";

const POSTS = 10_000;
/** CPU slow-down of the phone (VELMO_BENCH_CPU, default 4). */
const CPU = Number(process.env.VELMO_BENCH_CPU ?? 4);
/** One scroll pass (down from the top, or up from the end) and its speed: a fast fling, in px/s. */
const PASS_MS = 3000;
const SPEED = 4000;

function tenThousandPosts(): string {
  const posts = Array.from({ length: POSTS }, (_, i) => ({
    link:
      i % 3 === 0
        ? `https://www.instagram.com/p/bench${i}/`
        : `https://twitter.com/member${i % 997}/status/${1_800_000_000_000 + i}`,
    date: "1405/09/28",
    code: DEMO_OPERATION.code,
    boost_list: i % 10 === 0 ? "Yes" : "No",
  }));
  return JSON.stringify(posts);
}

/** Long tasks seen by the page from now on, collected in the page. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: "longtask" });
  });
}

const takeLongTasks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    const out = w.__longTasks;
    w.__longTasks = [];
    return out;
  });

/**
 * Flings through the feed at a fast thumb's speed: down from the top for one pass, then from the very end
 * back up for another. Returns every frame's length in ms, the most rows the document held at once, and
 * whether the end of the list was reached.
 */
function scrollFeed(
  page: Page,
  speed: number,
): Promise<{ frames: number[]; rowsInDocument: number; reachedEnd: boolean }> {
  return page.evaluate(
    ({ passMs, speed }) =>
      new Promise((resolve) => {
        const feed = document.querySelector<HTMLElement>(".home-feed");
        if (!feed) throw new Error("no feed");
        const frames: number[] = [];
        let rowsInDocument = 0;
        let reachedEnd = false;
        const start = performance.now();
        let last = start;
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          const elapsed = now - start;
          const max = feed.scrollHeight - feed.clientHeight;
          const travelled = (speed * (elapsed % passMs)) / 1000;
          feed.scrollTop = elapsed < passMs ? travelled : max - travelled;
          if (elapsed >= passMs && travelled < speed / 30)
            reachedEnd ||= feed.scrollTop >= max - speed / 30 - 1;
          rowsInDocument = Math.max(rowsInDocument, feed.querySelectorAll("li").length);
          if (elapsed < 2 * passMs) requestAnimationFrame(step);
          else resolve({ frames: frames.slice(1), rowsInDocument, reachedEnd });
        };
        requestAnimationFrame(step);
      }),
    { passMs: PASS_MS, speed },
  );
}

const percentile = (sorted: number[], p: number) => sorted[Math.floor(sorted.length * p)] ?? 0;

export async function feedBench(): Promise<Row[]> {
  const dist = buildForBench();
  const server = await startBenchBackend(dist);
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion: "reduce" });
    // tsx keeps function names with a helper that page functions would otherwise miss.
    await page.addInitScript("window.__name = (f) => f");
    const body = tenThousandPosts();
    await page.route("**/tarv/get_agree_tweets.php", (route) =>
      route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body }),
    );
    await page.goto(server.url);
    await signInInteractive(page);
    await throttle(page, { cpu: CPU });
    await signInAsDemo(page);
    await page.waitForSelector("nav");
    await watchLongTasks(page);
    await page.waitForFunction(() => document.querySelectorAll(".home-feed li").length > 0, undefined, {
      timeout: 60_000,
    });
    const opening = await takeLongTasks(page);
    // The start's announcement sits over the feed; a tap outside closes it.
    await page.waitForSelector("[role=dialog]");
    await page.mouse.click(4, 4);
    await page.waitForFunction(() => !document.querySelector("[role=dialog]"));
    await page.waitForTimeout(300);
    await takeLongTasks(page);
    // The same frames with the feed at rest: what the screen's animations and the machine cost by themselves.
    const idle = await scrollFeed(page, 0);
    await takeLongTasks(page);
    const scroll = await scrollFeed(page, SPEED);
    const scrolling = await takeLongTasks(page);
    const sorted = [...scroll.frames].sort((a, b) => a - b);
    const p95 = percentile(sorted, 0.95);
    const idleP95 = percentile(
      [...idle.frames].sort((a, b) => a - b),
      0.95,
    );
    const worst = sorted[sorted.length - 1] ?? 0;
    const longestOpening = Math.max(0, ...opening);
    return [
      {
        figure: `feed opening with ${POSTS} posts: longest task (CPU ${CPU}×)`,
        value: opening.length ? ms(longestOpening) : "no task over 50 ms",
        budget: "≤ 200 ms",
        pass: longestOpening <= 200,
      },
      {
        figure: `feed fling at ${SPEED} px/s, from the top and from the end: tasks over 50 ms`,
        value: String(scrolling.length),
        budget: "0",
        pass: scrolling.length === 0,
      },
      {
        figure: "feed fling: 95th-percentile frame / slowest frame / 95th-percentile frame at rest",
        value: `${ms(p95)} / ${ms(worst)} / ${ms(idleP95)}`,
        budget: "fling p95 ≤ rest p95 + 17 ms",
        pass: p95 <= idleP95 + 17,
      },
      {
        figure: "feed rows in the document at once",
        value: `${scroll.rowsInDocument} of ${POSTS}${scroll.reachedEnd ? "" : " (end not reached)"}`,
        budget: "≤ 40",
        pass: scroll.rowsInDocument <= 40 && scroll.reachedEnd,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}

runAlone(import.meta.url, feedBench);
