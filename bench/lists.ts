/**
 * Long lists, at 1× and 4× CPU (DevTools throttling), no network throttling, against the reference
 * backend seeded directly through its database: the home feed with 10,000 approved posts, the reports with
 * 5,000 entries, the leaderboard with 5,000 members, the wallet history with 5,000 received transfers.
 * For each list:
 * - mount: from the tap that opens it to the first frame showing its rows (its data request included;
 *   for the feed, which opens with the main page view, from the end of the feed's response);
 * - changed item: one row changed in the database, then from the tap that reloads the list (reopening the
 *   screen; the reports' own reload button) to the frame that shows the new text;
 * - long tasks while scrolling it from the top, one screenful per frame, for at most 150 screens or 15 s
 *   (PerformanceObserver of long tasks).
 * The backend caps some lists (feed 500, leaderboard 100, history 500): the figures say how many rows
 * the screen held. Budgets: no long task over 50 ms while scrolling at 1×; mount at 4× within 200 ms.
 */
import type { Page } from "playwright-core";
import type { ServerContext } from "../server/area.ts";
import { startBenchBackend } from "./lib/backend.ts";
import { launchChromium, phoneContext, throttle } from "./lib/browser.ts";
import { buildForBench } from "./lib/build.ts";
import { ms, notMeasured, type Row, runAlone } from "./lib/report.ts";
import { BAR, clickUntil, signedIn } from "./lib/screens.ts";
import { seedLeaders, seedPosts, seedReports, seedTransfers } from "./lib/seed.ts";

interface ListScreen {
  name: string;
  seeded: number;
  rows: string;
  /** Opens the list and resolves with its mount time. */
  open(page: Page): Promise<number>;
  /** Changes one row in the database, reloads the list and resolves with the time to show it. */
  change?(page: Page, ctx: ServerContext, mark: string): Promise<number>;
  close?(page: Page): Promise<void>;
}

const bar = (page: Page, name: string) =>
  page.getByRole("navigation").getByRole("button", { name, exact: true });
const back = (page: Page) => page.goBack().then(() => page.waitForTimeout(800));

const SCREENS: ListScreen[] = [
  {
    name: "home feed",
    seeded: 10_000,
    rows: 'ul[aria-label="پست ها"] > li',
    open: (page) =>
      page
        .waitForFunction(
          (sel) => {
            const feed = performance
              .getEntriesByType("resource")
              .find((e) => e.name.includes("get_agree_tweets")) as PerformanceResourceTiming | undefined;
            return feed && document.querySelector(sel) ? performance.now() - feed.responseEnd : false;
          },
          'ul[aria-label="پست ها"] > li',
          { polling: "raf", timeout: 60_000 },
        )
        .then((h) => h.jsonValue() as Promise<number>),
  },
  {
    name: "reports",
    seeded: 5_000,
    rows: ".reports-list > li",
    open: (page) => clickUntil(page, () => bar(page, BAR.reports).click(), ".reports-list > li"),
    change: (page, ctx) => {
      ctx.db
        .prepare("UPDATE reports SET notes = 'گزارش تازه' WHERE id = (SELECT MAX(id) FROM reports)")
        .run();
      return clickUntil(
        page,
        () => page.getByRole("button", { name: "بارگذاری دوباره" }).click(),
        ".reports-list > li",
        "گزارش تازه",
      );
    },
  },
  {
    name: "leaderboard",
    seeded: 5_000,
    rows: ".ui-table tbody tr",
    open: async (page) => {
      await bar(page, BAR.home).click();
      await page.waitForTimeout(500);
      return clickUntil(
        page,
        () => page.getByRole("button", { name: "نفرات برتر", exact: true }).click(),
        ".ui-table tbody tr",
      );
    },
    change: async (page, ctx) => {
      ctx.db.prepare("UPDATE members SET twitter1 = 'changed_leader' WHERE username = 'bench0'").run();
      await back(page);
      return clickUntil(
        page,
        () => page.getByRole("button", { name: "نفرات برتر", exact: true }).click(),
        ".ui-table tbody tr",
        "changed_leader",
      );
    },
    close: back,
  },
  {
    name: "wallet history",
    seeded: 5_000,
    rows: ".ex-history-list > li",
    open: async (page) => {
      await bar(page, BAR.profile).click();
      await page.waitForTimeout(500);
      return clickUntil(
        page,
        () => page.getByRole("button", { name: "ولمون به ولمو" }).click(),
        ".ex-history-list > li",
      );
    },
    change: async (page, ctx) => {
      ctx.db
        .prepare("UPDATE transfers SET sender = 'فرستنده تازه' WHERE id = (SELECT MAX(id) FROM transfers)")
        .run();
      await back(page);
      return clickUntil(
        page,
        () => page.getByRole("button", { name: "ولمون به ولمو" }).click(),
        ".ex-history-list > li",
        "فرستنده تازه",
      );
    },
    close: back,
  },
];

/** Scrolls the list's scroller to its end, a screenful per frame; the long tasks seen meanwhile. */
function scrollThrough(page: Page, rows: string): Promise<{ longest: number; count: number; steps: number }> {
  return page.evaluate(async (sel) => {
    const first = document.querySelector(sel);
    let scroller: Element | null = first;
    while (
      scroller &&
      !(
        scroller.scrollHeight > scroller.clientHeight + 1 &&
        /(auto|scroll)/.test(getComputedStyle(scroller).overflowY)
      )
    ) {
      scroller = scroller.parentElement;
    }
    const target = scroller ?? document.scrollingElement!;
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: "longtask" });
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let steps = 0;
    const end = performance.now() + 15_000;
    while (
      target.scrollTop + target.clientHeight < target.scrollHeight - 1 &&
      steps < 150 &&
      performance.now() < end
    ) {
      target.scrollTop += target.clientHeight;
      steps++;
      await frame();
    }
    await frame();
    await frame();
    observer.disconnect();
    return { longest: Math.max(0, ...tasks), count: tasks.length, steps };
  }, rows);
}

export async function lists(): Promise<Row[]> {
  const dist = buildForBench();
  const server = await startBenchBackend(dist);
  seedPosts(server.ctx, 10_000);
  seedReports(server.ctx, 5_000);
  seedLeaders(server.ctx, 5_000);
  seedTransfers(server.ctx, 5_000);
  const browser = await launchChromium();
  const rows: Row[] = [];
  try {
    for (const cpu of [1, 4]) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await signedIn(page, server.url);
      await throttle(page, { cpu });
      for (const screen of SCREENS) {
        const label = `${screen.name} (${screen.seeded.toLocaleString("en")} seeded) at ${cpu}×`;
        const step = (what: string) => process.env.VELMO_BENCH_VERBOSE && console.log(`${label}: ${what}`);
        try {
          step("open");
          const mount = await screen.open(page);
          step(`mounted in ${ms(mount)}`);
          const shown = await page.locator(screen.rows).count();
          const scroll = await scrollThrough(page, screen.rows);
          step("scrolled");
          const changed = screen.change ? await screen.change(page, server.ctx, `x${cpu}`) : null;
          step("changed");
          rows.push({
            figure: `${label}: mount`,
            value: `${ms(mount)} (${shown} rows in the document)`,
            budget: cpu === 4 ? "≤ 200 ms" : "reported",
            pass: cpu === 4 ? mount <= 200 : null,
          });
          rows.push(
            changed === null
              ? notMeasured(`${label}: changed item shown`, "reported", "the feed has no reload of its own")
              : {
                  figure: `${label}: changed item shown`,
                  value: ms(changed),
                  budget: "reported",
                  pass: null,
                },
          );
          rows.push({
            figure: `${label}: long tasks while scrolling`,
            value:
              scroll.count === 0
                ? `none (${scroll.steps} screens)`
                : `${scroll.count}, longest ${ms(scroll.longest)} (${scroll.steps} screens)`,
            budget: cpu === 1 ? "none over 50 ms" : "reported",
            pass: cpu === 1 ? scroll.count === 0 : null,
          });
          await screen.close?.(page);
        } catch (e) {
          rows.push(notMeasured(`${label}`, "", `failed: ${String(e).split("\n")[0]}`));
        }
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  return rows;
}

runAlone(import.meta.url, lists);
