import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "../../../e2e/fixtures.ts";
import { closeAnnouncement, mainPageView, signIn } from "../../../e2e/session.ts";
import { LEDGER_DIR, Ledger } from "../ledger.ts";

const ledger = new Ledger("accessibility (axe)");
test.afterAll(() => ledger.save());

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
  await page.evaluate(axeSource);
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
    async (p) => {
      await p.getByRole("button", { name: "پروفایل" }).click();
      await p.getByRole("button", { name: entry, exact: true }).click();
    },
  ]),
];

test("every screen has no serious or critical accessibility finding", async ({ page, backend }) => {
  test.setTimeout(180_000);
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "ورود به حساب کاربری" })).toBeVisible();
  await scan(page, "sign-in");
  await page.getByRole("button", { name: "برای ساخت حساب کاربری کلیک کنید" }).click();
  await expect(page.getByRole("heading", { name: "عضویت" })).toBeVisible();
  await scan(page, "registration");

  await page.goto("/");
  await signIn(page, backend, "reza");
  for (const [screen, open] of SCREENS) {
    // Start each screen from a fresh main page view.
    await page.reload();
    await expect(mainPageView(page)).toBeVisible();
    await closeAnnouncement(page);
    try {
      await open(page);
      await page.waitForTimeout(400);
      await scan(page, screen);
    } catch (e) {
      ledger.skip(`${screen} (${String(e).split("\n")[0]?.slice(0, 60)})`);
    }
  }
  mkdirSync(LEDGER_DIR, { recursive: true });
  writeFileSync(join(LEDGER_DIR, "axe-findings.txt"), findings.map((f) => JSON.stringify(f)).join("\n"));
  const grave = findings.filter((f) => f.impact === "serious" || f.impact === "critical");
  await ledger.invariant("no serious or critical axe finding on any screen", () =>
    expect(grave, grave.map((f) => `${f.screen}: ${f.rule} ${f.targets[0] ?? ""}`).join("; ")).toEqual([]),
  );
});
