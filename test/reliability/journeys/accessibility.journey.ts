/*
 * Opens the app's screens in a browser, runs axe-core on each and fails a screen's test when a
 * serious or critical violation turns up. A test brings its screen up, scan appends what axe
 * reports to the shared findings list, and expectNoGraveFinding then picks out that screen's
 * entries by name. The tests may run in several worker processes, each with its own copy of the
 * list and the ledger, which it writes out when its tests end.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "../../../e2e/fixtures.ts";
import { announcement, signIn } from "../../../e2e/session.ts";
import { DEMO_COMMANDER } from "../../../server/areas/commanders.ts";
import { LEDGER_DIR, Ledger } from "../ledger.ts";

const ledger = new Ledger("accessibility (axe)");
test.afterAll(() => {
  ledger.save();
  mkdirSync(LEDGER_DIR, { recursive: true });
  // Each worker process runs this hook for itself; the process id in the name keeps one from
  // overwriting another's findings.
  writeFileSync(
    join(LEDGER_DIR, `axe-findings-${process.pid}.txt`),
    findings.map((f) => JSON.stringify(f)).join("\n"),
  );
});

/**
 * Resolved through require because the script is needed as source text to inject into the page,
 * not as a module to import here.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}
const findings: Finding[] = [];

/** Scans what is on screen now; evaluated through the browser's debugger, so the page's CSP allows it. */
async function scan(page: Page, screen: string): Promise<void> {
  ledger.cases();
  // Defines window.axe, which the next call relies on. A reload or navigation discards it, so it
  // is injected again for every scan.
  await page.evaluate(axeSource);
  // Only serialisable data can come back from the page, so each violation is reduced to plain
  // fields. A rule broken by ten elements keeps the selectors of the first three.
  const violations = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: axe-core is injected as a global for this scan only
    const axe = (window as any).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return (
      result.violations as Array<{
        id: string;
        impact: string;
        help: string;
        nodes: Array<{ target: string[] }>;
      }>
    ).map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 3).map((n) => n.target.join(" ")),
    }));
  });
  for (const v of violations)
    findings.push({ screen, rule: v.id, impact: v.impact, help: v.help, targets: v.targets });
}

/** Each screen, reached from the main page view the way a member reaches it. */
const SCREENS: Array<[string, (page: Page) => Promise<unknown>]> = [
  ["home", async () => undefined],
  ["side drawer", (p) => p.getByRole("button", { name: "منو" }).click()],
  ["strategy text", (p) => p.getByText("مشاهده راهبرد").click()],
  ["honours", (p) => p.getByRole("button", { name: "نفرات برتر عملیات" }).click()],
  ["special connection", (p) => p.getByRole("button", { name: "اتصال ویژه" }).click()],
  ["reports", (p) => p.getByRole("button", { name: "گزارش ها" }).click()],
  ["submission", (p) => p.getByRole("button", { name: "ثبت فعالیت" }).click()],
  ["reward store", (p) => p.getByRole("button", { name: "فروشگاه جوایز" }).click()],
  ["profile", (p) => p.getByRole("button", { name: "پروفایل" }).click()],
  ...(
    [
      ["wallet", "ولمون به ولمو"],
      ["lucky wheel", "گردونه شانس"],
      ["linked accounts", "ثبت/تغییر اکانت"],
      ["leaderboard", "نفرات برتر"],
      ["app lock", "امنیت"],
      ["contact", "پشتیبانی"],
    ] as const
  ).map(([screen, entry]): [string, (page: Page) => Promise<unknown>] => [
    screen,
    (p) => fromProfile(p, entry),
  ]),
  ["exit dialog", (p) => p.goBack()],
  [
    "transfer dialog",
    async (p) => {
      await fromProfile(p, "ولمون به ولمو");
      await p.getByRole("button", { name: "ارسال ولمون" }).click();
    },
  ],
  [
    "purchase confirmation",
    async (p) => {
      await p.getByRole("button", { name: "فروشگاه جوایز" }).click();
      await p.getByRole("button", { name: "خرید با اعتبار" }).first().click();
      // The click returns before the dialog is known to be open, and a scan at that point could
      // cover the store alone.
      await expect(p.getByRole("dialog")).toBeVisible();
    },
  ],
  [
    "booster panel",
    async (p) => {
      await p.getByRole("button", { name: "ثبت فعالیت" }).click();
      await p.getByRole("button", { name: "فعال سازی ولمو بوستر" }).click();
    },
  ],
  ["verification dialog", (p) => commanderCheck(p)],
  [
    "commanders' report",
    async (p) => {
      const dialog = await commanderCheck(p);
      await dialog.getByLabel("کد راستی آزمایی:").fill(DEMO_COMMANDER.code);
      await dialog.getByRole("button", { name: "ورود" }).click();
      await expect(p.getByRole("heading", { name: "مرکز فرماندهی ولمو زمار" })).toBeVisible();
    },
  ],
];

async function fromProfile(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "پروفایل" }).click();
  // Names match by substring unless exact is set: "نفرات برتر" would also match a button called
  // "نفرات برتر عملیات".
  await page.getByRole("button", { name: entry, exact: true }).click();
}

async function commanderCheck(page: Page) {
  await page.getByRole("button", { name: "منو" }).click();
  // The dialog opens on a double click on the drawer's header, so the drawer has to be opened
  // first. The dialog is returned for callers that go on to fill it in.
  await page.getByRole("navigation", { name: "منوی کناری" }).getByTestId("drawer-header").dblclick();
  const dialog = page.getByRole("dialog").filter({ hasText: "راستی آزمایی" });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Fails the screen's journey on a serious or critical finding; every finding is kept for the report. */
async function expectNoGraveFinding(screen: string): Promise<void> {
  // The list may hold other screens scanned by the same worker, hence the match on the name. It
  // must be the exact string given to scan; with a different one nothing matches and the check
  // passes.
  const grave = findings.filter(
    (f) => f.screen === screen && (f.impact === "serious" || f.impact === "critical"),
  );
  await ledger.invariant("no serious or critical axe finding on any screen", () =>
    expect(grave, grave.map((f) => `${f.screen}: ${f.rule} ${f.targets[0] ?? ""}`).join("; ")).toEqual([]),
  );
}

// Each screen is its own journey, so that the scans spread over the workers.
test.describe.configure({ mode: "parallel" });

test("sign-in and registration", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "ورود به حساب کاربری" })).toBeVisible();
  await scan(page, "sign-in");
  await page.getByRole("button", { name: "برای ساخت حساب کاربری کلیک کنید" }).click();
  await expect(page.getByRole("heading", { name: "عضویت" })).toBeVisible();
  await scan(page, "registration");
  // Both checks wait until both scans are done, so a grave finding on sign-in does not keep
  // registration from being scanned.
  await expectNoGraveFinding("sign-in");
  await expectNoGraveFinding("registration");
});

test("announcement", async ({ page, backend }) => {
  await signIn(page, backend, "demo");
  await page.reload();
  await announcement(page).waitFor();
  await scan(page, "announcement");
  await expectNoGraveFinding("announcement");
});

// The screen's name serves as test title and as key into the findings, so it has to be unique in
// the list.
for (const [screen, open] of SCREENS) {
  test(screen, async ({ page, backend }) => {
    await signIn(page, backend, "demo");
    await open(page);
    // Most openers end with a click and do not wait for its result; the pause gives the screen
    // time to appear and settle before axe reads it.
    await page.waitForTimeout(400);
    await scan(page, screen);
    await expectNoGraveFinding(screen);
  });
}

test("PIN entry", async ({ page, backend }) => {
  await signIn(page, backend, "demo");
  await fromProfile(page, "امنیت");
  await page.getByLabel("رمز ورود").fill("24680");
  await page.getByRole("button", { name: "تایید" }).click();
  // The confirmation has to show before the reload, since the PIN screen appears only once a PIN
  // has been stored.
  await expect(page.getByRole("status")).toContainText("رمز ورود ایمن با موفقیت تغییر کرد");
  await page.reload();
  await expect(page.getByRole("heading", { name: "ورود امن!" })).toBeVisible();
  await scan(page, "PIN entry");
  await expectNoGraveFinding("PIN entry");
});
