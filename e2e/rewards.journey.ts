/*
 * Covers buying from the reward shop, once with enough balance and once without. The purchase is
 * followed through the confirmation, the success dialog, the clipboard, the shorter list, the
 * lowered balance and the filed report, with the database supplying the expected detail and
 * inventory. The refusal needs a reward priced far above the balance and must stop before the
 * confirmation dialog.
 */
import { findMember } from "../server/areas/members.ts";
import { expect, test } from "./fixtures.ts";
import { signIn } from "./session.ts";

test("a member buys a reward: the detail is shown, the balance lowers and the award report is filed", async ({
  page,
  context,
  backend,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const ncode = "0012345678";
  const before = findMember(backend.ctx.db, ncode)!.inventory;
  await signIn(page, backend, "demo");
  await page.getByRole("button", { name: "فروشگاه جوایز" }).click();
  await expect(page.getByRole("heading", { name: "جوایز" })).toBeVisible();
  await expect(page.getByRole("tab")).toHaveText(["شارژ", "اینترنت", "ویژه"]);

  const name = "شارژ ۱۰ هزار تومانی ایرانسل";
  const panel = page.getByRole("tabpanel", { name: "شارژ" });
  // Several rewards can share a name, so the first card is used, and the query below takes the
  // lowest id among the unsold ones to name the same item.
  const card = panel.getByRole("listitem").filter({ hasText: name }).first();
  await expect(card).toContainText("قیمت: 1000 ولمون");
  await expect(card).toContainText("تاریخ ثبت: 1403/02/01");
  await expect(card.locator("img[src='assets/irancell.png']")).toBeVisible();
  const detail = backend.ctx.db
    .prepare("SELECT detail FROM rewards WHERE name = ? AND buyer IS NULL ORDER BY id LIMIT 1")
    .pluck()
    .get(name) as string;
  // The detail is what the buyer pays for, so it must not be readable in the list before the
  // purchase.
  await expect(panel.getByText(detail)).toHaveCount(0);
  // Counted before buying, because the sold item has to leave the list: with 5 offered, 4 must
  // remain.
  const offered = await panel.getByRole("listitem").count();

  await card.getByRole("button", { name: "خرید با اعتبار" }).click();
  const confirm = page.getByRole("dialog");
  await expect(confirm.getByRole("heading", { name: "خرید جایزه" })).toBeVisible();
  await expect(confirm).toContainText(`آیا از خرید ${name} مطمئن هستید؟`);
  await confirm.getByRole("button", { name: "خرید" }).click();

  // Both dialog locators match by role alone and are resolved anew at each use, so the heading
  // check is what proves that the confirmation has given way to the success dialog.
  const success = page.getByRole("dialog");
  await expect(success.getByRole("heading", { name: "خرید موفق" })).toBeVisible();
  await expect(success).toContainText(detail);
  await success.getByRole("button", { name: "کپی متن" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("status")).toContainText("کپی متن انجام شد");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(detail);
  await expect(panel.getByRole("listitem")).toHaveCount(offered - 1);

  await page.getByRole("button", { name: "پروفایل" }).click();
  await expect(page.getByText(`موجودی: ${before - 1000} ولمون`)).toBeVisible();
  // The profile shows what the app believes; this reads the stored value, so the 1000 must have
  // been taken on the server as well.
  expect(findMember(backend.ctx.db, ncode)!.inventory).toBe(before - 1000);

  await page.getByRole("button", { name: "گزارش ها" }).click();
  // The award report is created by the purchase, so the list is fetched afresh before looking for
  // it.
  await page.getByRole("button", { name: "بارگذاری دوباره" }).click();
  await page.getByRole("tab", { name: "جوایز" }).click();
  await expect(page.getByRole("tabpanel").getByText(`${name} : ${detail}`)).toBeVisible();
});

test("a reward the balance does not cover is refused before anything is bought", async ({
  page,
  backend,
}) => {
  // Inserted before sign-in so that the shop's first load already includes it; the price of
  // 9000000 is what the member's balance cannot cover.
  backend.ctx.db
    .prepare(
      "INSERT INTO rewards (hozeh, type, name, price, date, detail) VALUES ('تهران', 'Special', 'سفر کیش', '9000000', '1403/03/01', 'بلیت')",
    )
    .run();
  await signIn(page, backend, "reza");
  await page.getByRole("button", { name: "فروشگاه جوایز" }).click();
  await expect(page.getByRole("heading", { name: "جوایز" })).toBeVisible();
  await page.getByRole("tab", { name: "ویژه" }).click();
  const card = page.getByRole("tabpanel").getByRole("listitem").filter({ hasText: "سفر کیش" });
  await card.getByRole("button", { name: "خرید با اعتبار" }).click();
  await expect(page.getByRole("status")).toContainText("موجودی شما برای خرید این مورد کافی نمی باشد");
  // The status message is awaited first, so this shows that the refusal came instead of the
  // confirmation, not merely ahead of it.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(card).toBeVisible();
});
