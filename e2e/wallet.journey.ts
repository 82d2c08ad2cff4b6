/*
 * Drives the wallet screen in a browser and checks what it shows against the member rows in the
 * backend's database. The first journey takes a member without an account through creating one, a
 * refused destination and a confirmed transfer of 250 coins to the sent history. The second only
 * reads the received history. Balances are captured before the transfer and compared by
 * difference, so no starting amount is assumed.
 */
import { findMember } from "../server/areas/members.ts";
import { DEMO_ACCOUNTS } from "../server/areas/wallet.ts";
import { expect, test } from "./fixtures.ts";
import { signIn } from "./session.ts";
import { openWallet } from "./wallet.ts";

const SARA = "0023456789";

test("a member opens a coin account and sends coins by typed account number", async ({ page, backend }) => {
  const ncode = "0012345678";
  // Without an account number the screen has to offer creating one, so the column is cleared
  // before the wallet is opened.
  backend.ctx.db.prepare("UPDATE members SET velmon = NULL WHERE ncode = ?").run(ncode);
  const before = findMember(backend.ctx.db, ncode)!.inventory;
  const saraBefore = findMember(backend.ctx.db, SARA)!.inventory;
  await signIn(page, backend, "demo");
  await openWallet(page);

  await expect(page.getByText("شما حساب ولمون فعال ندارید!")).toBeVisible();
  await expect(page.getByRole("tab", { name: "دریافتی" })).toHaveAttribute("aria-selected", "true");
  await page.getByRole("button", { name: "ایجاد حساب" }).click();
  const card = page.getByRole("region", { name: "کارت ولمون" });
  await expect(card).toBeVisible();
  const number = findMember(backend.ctx.db, ncode)!.velmon!;
  expect(number).toMatch(/^5757\d{12}$/);
  // The lookahead adds a space after each group of four digits except the last: 5757123456789012
  // is expected as 5757 1234 5678 9012.
  await expect(card).toContainText(number.replace(/(\d{4})(?=\d)/g, "$1 "));
  await expect(card).toContainText(`Balance: ${before.toLocaleString("en-US")}`);
  await expect(card).toContainText("علی رضایی");

  await page.getByRole("button", { name: "ارسال ولمون" }).click();
  const dialog = page.getByRole("dialog");
  // The prefix alone is not a full account number, so the check must refuse it.
  await dialog.getByRole("textbox", { name: "شماره حساب مقصد" }).fill("5757");
  // Typed Persian digits must come out as Latin ones in the field.
  await dialog.getByRole("textbox", { name: "ارزش انتقال" }).fill("۲۵۰");
  await expect(dialog.getByRole("textbox", { name: "ارزش انتقال" })).toHaveValue("250");
  await dialog.getByRole("button", { name: "بررسی حساب" }).click();
  await expect(page.getByRole("status")).toContainText("شماره حساب نادرست است");
  // Only the account is filled in again: the dialog stays open after the refusal and keeps the
  // amount, which the confirmation shows as 250.
  await dialog.getByRole("textbox", { name: "شماره حساب مقصد" }).fill(DEMO_ACCOUNTS[SARA]!);
  await dialog.getByRole("button", { name: "بررسی حساب" }).click();

  const confirm = page.getByRole("dialog");
  await expect(confirm.getByRole("heading", { name: "کاربر یافت شد!" })).toBeVisible();
  await expect(confirm).toContainText("انتقال به ارزش250 ولمون");
  await expect(confirm).toContainText("دریافت کننده: سارا محمدی");
  await confirm.getByRole("button", { name: "تایید" }).click();
  await expect(page.getByRole("status").filter({ hasText: "انتقال با موفقیت انجام شد" })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(card).toContainText(`Balance: ${(before - 250).toLocaleString("en-US")}`);
  expect(findMember(backend.ctx.db, ncode)!.inventory).toBe(before - 250);
  expect(findMember(backend.ctx.db, SARA)!.inventory).toBe(saraBefore + 250);

  // The history keeps what it loaded when the screen opened; the next opening lists the transfer.
  await page.getByRole("tab", { name: "ارسالی" }).click();
  await expect(page.getByRole("tabpanel").getByRole("listitem")).toHaveCount(0);
  await page.getByRole("button", { name: "بازگشت" }).click();
  await expect(page.getByText(`موجودی: ${before - 250} ولمون`)).toBeVisible();
  await page.getByRole("button", { name: "ولمون به ولمو" }).click();
  await page.getByRole("tab", { name: "ارسالی" }).click();
  const sent = page.getByRole("tabpanel").getByRole("listitem");
  // A count of one also needs this member to have sent nothing earlier; another journey that sends
  // from the same account on this backend would break it.
  await expect(sent).toHaveCount(1);
  await expect(sent).toContainText("دریافت کننده: سارا محمدی");
  await expect(sent).toContainText("ارزش انتقال: 250");
  // The transfer carries the date of the run, so only the shape of the date is checked, in Persian
  // digits.
  await expect(sent).toContainText(/تاریخ انتقال: [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}/);
});

test("the received history lists a seeded transfer with its Jalali date", async ({ page, backend }) => {
  await signIn(page, backend, "sara");
  await openWallet(page);
  await expect(page.getByRole("tab", { name: "دریافتی" })).toHaveAttribute("aria-selected", "true");
  // Other journeys of this worker may send to sara too: pick the seeded transfer by its amount.
  const received = page
    .getByRole("tabpanel")
    .getByRole("listitem")
    .filter({ hasText: "رضا کریمی" })
    .filter({ hasText: "ارزش انتقال: 500" });
  // The two filters must leave a single entry, since this expectation fails when its locator
  // matches several. A second transfer of 500 from the same sender would break it.
  await expect(received).toContainText("ارسال کننده: رضا کریمی");
  await expect(received).toContainText("تاریخ انتقال: ۱۴۰۳/۰۲/۰۹");
});
