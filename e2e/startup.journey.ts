/*
 * Guards three start-up and release rules: a forced update cannot be dismissed, an uncaught error
 * is recorded as fatal without ending the session, and the built files contain none of the listed
 * secrets. The first two drive the app against the backend; the third only reads the build output
 * from disk.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { DEMO_MEMBERS } from "../server/areas/members.ts";
import { expect, test } from "./fixtures.ts";
import { mainPageView, signIn, storedPrefs } from "./session.ts";

test("a forced update offers the package and its cancel closes the app", async ({ app, backend }) => {
  backend.admin("setting", "LastVersion", "5.0");
  try {
    await app.reload();
    const dialog = app.getByRole("dialog");
    await expect(dialog).toContainText("یک به روزرسانی اجباری برای اپلیکیشن منتشر شده است");
    // A tap outside closes an ordinary announcement, but this dialog must stay until one of its
    // own buttons is used.
    await app.mouse.click(4, 4);
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "لغو" }).click();
    await expect(app.locator(".splash")).toHaveCount(0);
  } finally {
    // Runs even when a check fails, so the forced update does not stay in force on this backend.
    backend.admin("setting", "LastVersion", "4.0");
  }
});

test("an uncaught error becomes a fatal crash report; tokens stay off the console", async ({
  page,
  backend,
}) => {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await signIn(page, backend);
  await page.evaluate(() => {
    // Thrown from a timer, the error reaches the page's global handler; thrown directly, it would
    // reject the evaluate call and fail the test instead.
    setTimeout(() => {
      throw new Error("drawing failed for the test");
    }, 0);
  });
  await expect
    .poll(() =>
      backend.ctx.db.prepare("SELECT fatal FROM crash_reports WHERE message LIKE '%drawing failed%'").all(),
    )
    .toEqual([{ fatal: 1 }]);
  const token = String((await storedPrefs(page)).token);
  expect(lines.filter((l) => l.includes(token) || l.startsWith("Firebase token"))).toEqual([]);
  await expect(mainPageView(page)).toBeVisible();
});

test("the built bundle holds no password or server secret", () => {
  // Walks the directory recursively, keeping .js and .html files; readdirSync throws if the build
  // output does not exist, so the test cannot pass without a build.
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? files(join(dir, e.name)) : /\.(js|html)$/.test(e.name) ? [join(dir, e.name)] : [],
    );
  const bundle = files("dist-e2e")
    .map((f) => readFileSync(f, "utf8"))
    .join("\n");
  for (const m of DEMO_MEMBERS) expect(bundle).not.toContain(m.password);
  for (const secret of ["pushServerKey", "VELMO_PUSH_SERVER_KEY", "password_hash", "scrypt"]) {
    expect(bundle).not.toContain(secret);
  }
});
