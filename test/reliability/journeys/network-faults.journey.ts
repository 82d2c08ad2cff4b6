/*
 * Drives the app in a browser while one chosen backend call is cut, loses its reply or is held
 * back, then compares what the page shows with the member's row in the backend's database. A test
 * walks the screens up to the step, arms the fault with failNext and only then presses the button.
 * After a fixed pause it checks page and database inside ledger.invariant, which records the
 * result and rethrows a failure. The last group presses a button twice during a held call and
 * expects a single payment.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../../../e2e/fixtures.ts";
import { mainPageView, signIn } from "../../../e2e/session.ts";
import { openWallet } from "../../../e2e/wallet.ts";
import { findMember } from "../../../server/areas/members.ts";
import { DEMO_ACCOUNTS } from "../../../server/areas/wallet.ts";
import { Ledger } from "../ledger.ts";

/**
 * Each worker process loads this module and so gets a ledger of its own; save() puts the pid in
 * the file name, so parallel workers do not overwrite one another.
 */
const ledger = new Ledger("network faults (journeys)");
test.afterAll(() => ledger.save());
// Each journey stands alone (its own member's figures before and after), so they spread over the workers.
test.describe.configure({ mode: "parallel" });

/**
 * How a step's call fails: cut before it reaches the backend, cut after the backend acted (the reply is
 * lost), or held back for a while and then delivered.
 */
type Fault = "cut" | "reply lost" | "delayed";

/** Makes the next call to `path` fail as `fault`; later calls pass. */
async function failNext(page: Page, path: string, fault: Fault): Promise<void> {
  ledger.faults();
  // The match is on the exact pathname, so host and query string play no part. Because of the
  // times limit the handler serves one matching request and then drops out, which is what lets a
  // retry of the same step go through. It must be registered before the press that triggers the
  // call.
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (fault === "cut") return route.abort("internetdisconnected");
      if (fault === "reply lost") {
        // Sends the request for real and waits for the answer, so the backend has done its work
        // before the page is told that the connection broke. Without this line the case would be
        // the same as a cut.
        await route.fetch();
        return route.abort("connectionreset");
      }
      // The pauses in the tests are sized around these 2500 ms: a test that reads the database
      // after a delayed call waits 3500 ms or longer. Raise them together.
      await new Promise((r) => setTimeout(r, 2500));
      return route.continue();
    },
    { times: 1 },
  );
}

const snack = (page: Page) => page.getByRole("status");

test.describe("sign-in", () => {
  for (const fault of ["cut", "delayed"] as const) {
    test(`the sign-in call ${fault}: the typed fields stay, no main page view until it really succeeds`, async ({
      page,
    }) => {
      ledger.cases();
      await page.emulateMedia({ reducedMotion: "reduce" });
      await page.goto("/");
      const user = page.getByRole("textbox", { name: "نام کاربری" });
      const password = page.getByRole("textbox", { name: "رمز عبور", exact: true });
      await user.fill("sara");
      await password.fill("sara1234");
      await failNext(page, "/tarv/signin.php", fault);
      const button = page.getByRole("button", { name: "ورود به حساب کاربری" });
      await button.click();
      if (fault === "cut") {
        // A check for something absent passes at once, so the page first gets time to show a wrong
        // success.
        await page.waitForTimeout(800);
        await ledger.invariant("a cut step shows no success and keeps what the member typed", async () => {
          await expect(mainPageView(page)).toHaveCount(0);
          await expect(user).toHaveValue("sara");
          await expect(password).toHaveValue("sara1234");
        });
        await button.click();
      }
      await ledger.invariant("once the network is back the step succeeds", () =>
        expect(mainPageView(page)).toBeVisible({ timeout: 15_000 }),
      );
    });
  }
});

test.describe("transfer", () => {
  const REZA = "0034567890";
  const SARA = "0023456789";
  // Brings the transfer form to the point just before the account lookup, with nothing sent.
  // Stopping here lets the caller arm a fault on the lookup or on the transfer itself. The amount
  // of 100 is what the checks below subtract.
  const open = async (page: Page, backend: Parameters<typeof signIn>[1]) => {
    await signIn(page, backend, "reza");
    await openWallet(page);
    await page.getByRole("button", { name: "ارسال ولمون" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("textbox", { name: "شماره حساب مقصد" }).fill(DEMO_ACCOUNTS[SARA]!);
    await dialog.getByRole("textbox", { name: "ارزش انتقال" }).fill("100");
    return dialog;
  };

  test("the account lookup cut: no confirmation, nothing sent", async ({ page, backend }) => {
    ledger.cases();
    const before = findMember(backend.ctx.db, REZA)!.inventory;
    const dialog = await open(page, backend);
    await failNext(page, "/tarv/velmon/get_account_info.php", "cut");
    await dialog.getByRole("button", { name: "بررسی حساب" }).click();
    await page.waitForTimeout(800);
    await ledger.invariant("no success is shown for a step that did not complete", async () => {
      await expect(page.getByRole("heading", { name: "کاربر یافت شد!" })).toHaveCount(0);
      expect(findMember(backend.ctx.db, REZA)!.inventory).toBe(before);
    });
  });

  for (const fault of ["cut", "reply lost", "delayed"] as const) {
    test(`the transfer call ${fault}: success only when it happened, coins moved at most once`, async ({
      page,
      backend,
    }) => {
      ledger.cases();
      const before = findMember(backend.ctx.db, REZA)!.inventory;
      const dialog = await open(page, backend);
      await dialog.getByRole("button", { name: "بررسی حساب" }).click();
      const confirm = page.getByRole("dialog");
      await expect(confirm.getByRole("heading", { name: "کاربر یافت شد!" })).toBeVisible();
      await failNext(page, "/tarv/velmon/transactioner.php", fault);
      await confirm.getByRole("button", { name: "تایید" }).click();
      // A delayed call is held for 2500 ms, which leaves about a second for its reply to be shown;
      // the other faults need no such allowance.
      await page.waitForTimeout(fault === "delayed" ? 3500 : 1000);
      const after = findMember(backend.ctx.db, REZA)!.inventory;
      const success = snack(page).filter({ hasText: "انتقال با موفقیت انجام شد" });
      await ledger.invariant("no success is shown for a step that did not complete", async () => {
        if (fault === "delayed") {
          await expect(success).toBeVisible();
          expect(after).toBe(before - 100);
        } else {
          await expect(success).toHaveCount(0);
          // With a balance of 5000, a cut leaves 5000 and a lost reply leaves 4900: the coins did
          // move although the page cannot know it. A second transfer would give 4800 and fail.
          expect(after).toBe(fault === "cut" ? before : before - 100);
        }
      });
      await ledger.invariant("the shared balance shows only what the backend confirmed", async () => {
        const card = page.getByRole("region", { name: "کارت ولمون" });
        // The card follows what the app was told, not what the backend holds. From 5000, a lost
        // reply still reads "Balance: 5,000" while the database has 4900; only the delayed case
        // reads "Balance: 4,900".
        const shown = fault === "delayed" ? before - 100 : before;
        await expect(card).toContainText(`Balance: ${shown.toLocaleString("en-US")}`);
      });
    });
  }
});

test.describe("purchase", () => {
  const SARA = "0023456789";
  // The purchase is a chain of calls, and each row breaks one of them while calls to other paths
  // pass.
  for (const [step, fault] of [
    ["/tarv/delete_reward.php", "cut"],
    ["/tarv/update_inventory.php", "cut"],
    ["/tarv/update_inventory.php", "reply lost"],
    ["/tarv/create_report.php", "cut"],
  ] as const) {
    test(`${step} ${fault}: no purchase success, and the balance shown is the backend's`, async ({
      page,
      backend,
    }) => {
      ledger.cases();
      const before = findMember(backend.ctx.db, SARA)!.inventory;
      await signIn(page, backend, "sara");
      await page.getByRole("button", { name: "فروشگاه جوایز" }).click();
      const panel = page.getByRole("tabpanel", { name: "شارژ" });
      const card = panel.getByRole("listitem").filter({ hasText: "شارژ ۵ هزار تومانی ایرانسل" }).first();
      await failNext(page, step, fault);
      await card.getByRole("button", { name: "خرید با اعتبار" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "خرید" }).click();
      await page.waitForTimeout(1200);
      await ledger.invariant("no success is shown for a step that did not complete", async () => {
        await expect(page.getByRole("heading", { name: "خرید موفق" })).toHaveCount(0);
      });
      const charged = before - findMember(backend.ctx.db, SARA)!.inventory;
      await ledger.invariant("the shared balance shows only what the backend confirmed", async () => {
        // Either outcome is accepted here, since the step that fails decides whether the charge of
        // 500 went through; a double charge of 1000 or a partial one fails.
        expect([0, 500]).toContain(charged);
        // The confirmation stays with its spinner until "لغو".
        const cancel = page.getByRole("dialog").getByRole("button", { name: "لغو" });
        if (await cancel.isVisible()) await cancel.click();
        await page.getByRole("button", { name: "پروفایل" }).click();
        // The profile's balance never shows a charge the backend has not confirmed to the app.
        const confirmed = step === "/tarv/create_report.php" ? 500 : 0;
        await expect(page.getByText(`موجودی: ${before - confirmed} ولمون`)).toBeVisible();
      });
    });
  }
});

test.describe("submission with boosts", () => {
  const REZA = "0034567890";
  for (const [step, fault] of [
    ["/tarv/banker.php", "cut"],
    ["/tarv/get_tweet.php", "cut"],
    ["/fcm/send", "cut"],
  ] as const) {
    test(`${step} ${fault}: the link stays, no success unless it was filed`, async ({ page, backend }) => {
      ledger.cases();
      const link = `https://x.com/reza_k/status/${1_790_000_000_000_001_000 + Math.floor(Math.random() * 1e6)}`;
      const before = findMember(backend.ctx.db, REZA)!.inventory;
      await signIn(page, backend, "reza");
      await page.getByRole("button", { name: "ثبت فعالیت" }).click();
      await page.getByRole("textbox", { name: "لینک فعالیت" }).fill(link);
      await page.getByRole("button", { name: "فعال سازی ولمو بوستر" }).click();
      await page.getByRole("checkbox", { name: "قرار گیری درلیست حمایت فوری" }).check();
      await page.getByRole("checkbox", { name: "ارسال اعلان به کاربران" }).check();
      await failNext(page, step, fault);
      await page.getByRole("button", { name: "ثبت لینک" }).click();
      await page.waitForTimeout(1500);
      const filed = backend.ctx.db
        .prepare("SELECT COUNT(*) FROM posts WHERE link = ?")
        .pluck()
        .get(link) as number;
      await ledger.invariant("no success is shown for a step that did not complete", async () => {
        // The message is judged only when nothing was filed. If the row exists, as it may when
        // /fcm/send is the call that was cut, a success message is legitimate.
        if (filed === 0) await expect(snack(page).filter({ hasText: /موفق|ذخیره شد|ثبت شد/ })).toHaveCount(0);
        expect(filed).toBeLessThanOrEqual(1);
      });
      await ledger.invariant("a cut step shows no success and keeps what the member typed", async () => {
        if (filed === 0) await expect(page.getByRole("textbox", { name: "لینک فعالیت" })).toHaveValue(link);
      });
      await ledger.invariant("the shared balance shows only what the backend confirmed", () => {
        const charged = before - findMember(backend.ctx.db, REZA)!.inventory;
        // Cutting banker.php means no payment, so 0. In the other cases the payment for both
        // boosts stands at 2000, whether or not the link was filed after it.
        expect(step === "/tarv/banker.php" ? 0 : 2000).toBe(charged);
      });
    });
  }
});

test.describe("wheel credit", () => {
  const SARA = "0023456789";
  for (const fault of ["cut", "reply lost"] as const) {
    test(`the prize credit ${fault}: the profile never shows a prize the app was not told of`, async ({
      page,
      backend,
    }) => {
      test.setTimeout(90_000);
      ledger.cases();
      backend.admin("reset-wheel", SARA);
      await signIn(page, backend, "sara");
      const before = findMember(backend.ctx.db, SARA)!.inventory;
      await page.getByRole("button", { name: "پروفایل" }).click();
      await page.getByRole("button", { name: "گردونه شانس", exact: true }).click();
      // The draw 25 of 0–99 lands on "150 ولمون".
      await page.evaluate(() => {
        Math.random = () => 0.25;
      });
      await page.getByRole("button", { name: "شروع چرخش" }).click();
      // The next locator matches a dialog of any name, so the advertisement has to be gone before
      // the prize dialog is looked for.
      await expect(page.getByRole("dialog", { name: "تبلیغ" })).toHaveCount(0, { timeout: 20_000 });
      const won = page.getByRole("dialog");
      await expect(won.getByRole("heading", { name: "تبریک!" })).toBeVisible({ timeout: 15_000 });
      await failNext(page, "/tarv/Admin/tweet_rewarder.php", fault);
      await won.getByRole("button", { name: "دریافت جایزه" }).click();
      await page.waitForTimeout(800);
      const credited = findMember(backend.ctx.db, SARA)!.inventory - before;
      await ledger.invariant("the shared balance shows only what the backend confirmed", async () => {
        // With a lost reply the backend has added the 150 coins, yet the profile checked next must
        // still show the old balance, because the app received no confirmation.
        expect(credited).toBe(fault === "cut" ? 0 : 150);
        await page.goBack();
        await expect(page.getByText(`موجودی: ${before} ولمون`)).toBeVisible();
      });
    });
  }
});

test.describe("a second press while a slow step is under way", () => {
  test("submission: the boosts are paid once and the link filed once", async ({ page, backend }) => {
    ledger.cases();
    const REZA = "0034567890";
    const link = `https://x.com/reza_k/status/${1_790_000_000_000_002_000 + Math.floor(Math.random() * 1e6)}`;
    const before = findMember(backend.ctx.db, REZA)!.inventory;
    await signIn(page, backend, "reza");
    await page.getByRole("button", { name: "ثبت فعالیت" }).click();
    await page.getByRole("textbox", { name: "لینک فعالیت" }).fill(link);
    await page.getByRole("button", { name: "فعال سازی ولمو بوستر" }).click();
    await page.getByRole("checkbox", { name: "قرار گیری درلیست حمایت فوری" }).check();
    // Holding the payment keeps the submission unfinished for 2.5 seconds, the window in which the
    // second press lands.
    await failNext(page, "/tarv/banker.php", "delayed");
    const submit = page.getByRole("button", { name: "ثبت لینک" });
    await submit.click();
    // The force option skips the checks that the button is enabled and uncovered, so the press is
    // attempted even if the app blocks it. An error is swallowed because only the resulting
    // figures matter.
    await submit.click({ force: true }).catch(() => undefined);
    await page.waitForTimeout(4000);
    await ledger.invariant("a second press during a slow step pays and files nothing twice", () => {
      // Only one boost is ticked here, at 500; paying twice would show 1000.
      expect(before - findMember(backend.ctx.db, REZA)!.inventory).toBe(500);
      expect(backend.ctx.db.prepare("SELECT COUNT(*) FROM posts WHERE link = ?").pluck().get(link)).toBe(1);
    });
  });

  test("transfer: the coins move once", async ({ page, backend }) => {
    ledger.cases();
    const REZA = "0034567890";
    const SARA = "0023456789";
    const before = findMember(backend.ctx.db, REZA)!.inventory;
    await signIn(page, backend, "reza");
    await openWallet(page);
    await page.getByRole("button", { name: "ارسال ولمون" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("textbox", { name: "شماره حساب مقصد" }).fill(DEMO_ACCOUNTS[SARA]!);
    await dialog.getByRole("textbox", { name: "ارزش انتقال" }).fill("100");
    await dialog.getByRole("button", { name: "بررسی حساب" }).click();
    const confirm = page.getByRole("dialog");
    await expect(confirm.getByRole("heading", { name: "کاربر یافت شد!" })).toBeVisible();
    await failNext(page, "/tarv/velmon/transactioner.php", "delayed");
    const ok = confirm.getByRole("button", { name: "تایید" });
    await ok.click();
    await ok.click({ force: true, timeout: 1000 }).catch(() => undefined);
    await page.waitForTimeout(4000);
    await ledger.invariant("a second press during a slow step pays and files nothing twice", () =>
      expect(before - findMember(backend.ctx.db, REZA)!.inventory).toBe(100),
    );
  });

  test("purchase: the item is bought and paid once", async ({ page, backend }) => {
    ledger.cases();
    const SARA = "0023456789";
    const before = findMember(backend.ctx.db, SARA)!.inventory;
    await signIn(page, backend, "sara");
    await page.getByRole("button", { name: "فروشگاه جوایز" }).click();
    const panel = page.getByRole("tabpanel", { name: "شارژ" });
    await panel
      .getByRole("listitem")
      .filter({ hasText: "شارژ ۱۰ هزار تومانی رایتل" })
      .first()
      .getByRole("button", { name: "خرید با اعتبار" })
      .click();
    await failNext(page, "/tarv/delete_reward.php", "delayed");
    const buy = page.getByRole("dialog").getByRole("button", { name: "خرید" });
    await buy.click();
    await buy.click({ force: true, timeout: 1000 }).catch(() => undefined);
    // The longest of the pauses, because other purchase steps follow the held call and must finish
    // before the balance is read.
    await page.waitForTimeout(4500);
    // 1000 is the price of this item once; a second purchase of it would show 2000.
    await ledger.invariant("a second press during a slow step pays and files nothing twice", () =>
      expect(before - findMember(backend.ctx.db, SARA)!.inventory).toBe(1000),
    );
  });
});
