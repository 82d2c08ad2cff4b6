/**
 * Bytes: what the production build sends. Exact counts, no baseline needed.
 * - index.html, gzip and brotli (the precompressed files the server sends);
 * - everything fetched from opening the app until the sign-in screen takes input, and until the main
 *   page view is interactive after signing in: Chromium drives the app against the reference backend
 *   and we sum the transferred size (headers + encoded body) of every response, once accepting only
 *   gzip and once only brotli;
 * - the whole build (compressed where the server compresses).
 * Also checks that index.html alone paints a white page with scripts off, in light and dark mode.
 */
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page, Request } from "playwright-core";
import { startBenchBackend } from "./lib/backend.ts";
import { launchChromium, phoneContext } from "./lib/browser.ts";
import { buildForBench } from "./lib/build.ts";
import { kb, notMeasured, type Row, runAlone } from "./lib/report.ts";
import { mainViewInteractive, networkQuiet, signInAsDemo, signInInteractive } from "./lib/screens.ts";

const KB = 1024;
export const BUDGETS = { indexHtml: 14 * KB, signIn: 60 * KB, mainView: 150 * KB };

type Encoding = "gzip" | "br";

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/** A file's size as the server sends it under `enc`: the precompressed twin when there is one. */
function sentSize(file: string, enc: Encoding): number {
  const twin = statSync(`${file}.${enc === "br" ? "br" : "gz"}`, { throwIfNoEntry: false });
  return twin?.size ?? statSync(file).size;
}

function wholeBuild(dist: string, enc: Encoding): number {
  return files(dist)
    .filter((f) => !/\.(gz|br)$/.test(f))
    .reduce((sum, f) => sum + sentSize(f, enc), 0);
}

interface Fetched {
  signIn: number | null;
  mainView: number | null;
  list: string[];
}

/** Drives a fresh phone through start-up and sign-in, counting every response's transferred bytes. */
async function fetchedBytes(browser: Browser, url: string, enc: Encoding): Promise<Fetched> {
  const context = await phoneContext(browser);
  // Chromium lets the page's extra headers replace its own Accept-Encoding.
  await context.setExtraHTTPHeaders({ "Accept-Encoding": enc });
  const page = await context.newPage();
  const requests: Request[] = [];
  page.on("request", (r) => requests.push(r));
  // A request still open when we add up (the VPN status long poll) has transferred next to nothing.
  const finished = new Set<Request>();
  page.on("requestfinished", (r) => finished.add(r));
  const sizes = (r: Request) => (finished.has(r) ? r.sizes() : Promise.resolve(null));
  const total = async (rs: Request[]) => {
    let sum = 0;
    for (const r of rs) {
      const s = await sizes(r);
      if (s) sum += s.responseHeadersSize + s.responseBodySize;
    }
    return sum;
  };
  const reached = (screen: Promise<unknown>) =>
    screen.then(
      () => networkQuiet(page).then(() => total(requests)),
      () => null,
    );
  try {
    await page.goto(url, { waitUntil: "load" });
    const signIn = await reached(signInInteractive(page, 20_000));
    const mainView =
      signIn === null
        ? null
        : await reached(signInAsDemo(page).then(() => mainViewInteractive(page, 20_000)));
    const list = await Promise.all(
      requests.map(async (r) => {
        const s = await sizes(r);
        const encoding = (await r.response())?.headers()["content-encoding"] ?? "-";
        return `${new URL(r.url()).pathname} ${encoding} ${s ? s.responseHeadersSize + s.responseBodySize : "?"}`;
      }),
    );
    return { signIn, mainView, list };
  } finally {
    await context.close();
  }
}

/** True when index.html with scripts switched off paints nothing but white, in light and in dark mode. */
async function paintsWhiteWithoutScripts(browser: Browser, url: string): Promise<boolean> {
  for (const colorScheme of ["light", "dark"] as const) {
    const context = await browser.newContext({
      javaScriptEnabled: false,
      colorScheme,
      viewport: { width: 412, height: 823 },
    });
    const shot = await (await context.newPage()).goto(url).then(async (r) => {
      const p = r!.frame().page();
      await p.waitForLoadState("load");
      return p.screenshot();
    });
    await context.close();
    if (!(await allWhite(browser, shot))) return false;
  }
  return true;
}

/** Counts the non-white pixels of a PNG by drawing it on a canvas in a scratch page. */
async function allWhite(browser: Browser, png: Buffer): Promise<boolean> {
  const page: Page = await browser.newPage();
  try {
    return await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = new OffscreenCanvas(img.width, img.height);
      const g = c.getContext("2d")!;
      g.drawImage(img, 0, 0);
      const px = g.getImageData(0, 0, img.width, img.height).data;
      for (let i = 0; i < px.length; i += 4)
        if (px[i]! < 250 || px[i + 1]! < 250 || px[i + 2]! < 250) return false;
      return true;
    }, png.toString("base64"));
  } finally {
    await page.close();
  }
}

const both = (g: number, b: number) => `${kb(g)} gzip / ${kb(b)} br`;

function fetchedRow(figure: string, gz: number | null, br: number | null, budget: number): Row {
  const limit = `≤ ${kb(budget)} gzip`;
  // Both screens exist now, so a screen that cannot be reached breaks the budget rather than hiding.
  if (gz === null || br === null)
    return { ...notMeasured(figure, limit, "screen missing"), pass: false, enforced: true };
  return { figure, value: both(gz, br), budget: limit, pass: gz <= budget, enforced: true };
}

export async function bytes(): Promise<Row[]> {
  const dist = buildForBench();
  const server = await startBenchBackend(dist);
  const browser = await launchChromium();
  try {
    const index = join(dist, "index.html");
    const white = await paintsWhiteWithoutScripts(browser, server.url);
    const gz = await fetchedBytes(browser, server.url, "gzip");
    const br = await fetchedBytes(browser, server.url, "br");
    if (process.env.VELMO_BENCH_VERBOSE) console.log(gz.list.join("\n"));
    const rows: Row[] = [
      {
        figure: "index.html",
        value: both(sentSize(index, "gzip"), sentSize(index, "br")),
        budget: `≤ ${kb(BUDGETS.indexHtml)} gzip`,
        pass: sentSize(index, "gzip") <= BUDGETS.indexHtml,
        enforced: true,
      },
      {
        figure: "index.html paints the white splash without scripts",
        value: white ? "yes (light and dark)" : "no",
        budget: "yes",
        pass: white,
        enforced: true,
      },
      fetchedRow("fetched until sign-in is interactive", gz.signIn, br.signIn, BUDGETS.signIn),
      fetchedRow(
        "fetched until the main page view is interactive",
        gz.mainView,
        br.mainView,
        BUDGETS.mainView,
      ),
      {
        figure: "whole build",
        value: both(wholeBuild(dist, "gzip"), wholeBuild(dist, "br")),
        budget: "reported",
        pass: null,
      },
    ];
    return rows;
  } finally {
    await browser.close();
    await server.stop();
  }
}

runAlone(import.meta.url, bytes);
