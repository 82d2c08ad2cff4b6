/*
 * Files reports of four types for one member and checks which tab shows them: OPP in the first,
 * AWA under rewards, SPE under special, and XYZ in none of the places checked. Some are filed by
 * the admin command and some by direct inserts, with a page refresh between filing and reading.
 */
import { expect, test } from "./fixtures.ts";
import { signIn } from "./session.ts";

test("the reports page sorts the member's reports into three tabs; a reward report is copied by a tap", async ({
  page,
  context,
  backend,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // Filed before the page is first opened, so the empty message in the first tab also shows that
  // an unknown type does not fall back to it.
  backend.ctx.db
    .prepare(
      "INSERT INTO reports (ncode, notes, type, date) VALUES ('0023456789', 'گزارش ناشناخته', 'XYZ', '1403/02/09')",
    )
    .run();
  await signIn(page, backend, "sara");
  await page.getByRole("button", { name: "گزارش ها" }).click();
  await expect(page.getByRole("heading", { name: "گزارشات" })).toBeVisible();
  const tabs = page.getByRole("tab");
  await expect(tabs).toHaveText(["پویش ها", "جوایز", "ویژه"]);
  await expect(page.getByRole("tab", { name: "پویش ها" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("tabpanel").getByText("موردی یافت نشد.")).toBeVisible();

  // The words after the type are joined with spaces into one note, which is how the panel comes to
  // show "پست شما تایید شد".
  backend.admin("send-report", "0023456789", "OPP", "پست", "شما", "تایید", "شد");
  backend.admin("send-report", "0023456789", "SPE", "پیام", "ویژه", "برای", "سارا");
  backend.ctx.db
    .prepare(
      "INSERT INTO reports (ncode, notes, type, date) VALUES ('0023456789', 'اینترنت ۵ گیگ : 9911-2233', 'AWA', '1403/02/09')",
    )
    .run();
  // The page loaded its list before these reports existed, so it has to fetch again.
  await page.getByRole("button", { name: "بارگذاری دوباره" }).click();
  const panel = page.getByRole("tabpanel");
  await expect(panel.getByText("پست شما تایید شد")).toBeVisible();
  await expect(panel.locator("img[src='assets/robot.png']")).toHaveCount(1);

  await page.getByRole("tab", { name: "ویژه" }).click();
  await expect(panel.getByText("پیام ویژه برای سارا")).toBeVisible();
  // Special reports carry no button, unlike reward reports, whose button is what copies the text.
  await expect(panel.getByRole("button")).toHaveCount(0);
  await expect(panel.getByText("پست شما تایید شد")).toHaveCount(0);

  await page.getByRole("tab", { name: "جوایز" }).click();
  await panel.getByRole("button", { name: "اینترنت ۵ گیگ : 9911-2233" }).click();
  await expect(page.getByRole("status")).toContainText("با موفقیت کپی شد");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("اینترنت ۵ گیگ : 9911-2233");
  await expect(page.getByText("گزارش ناشناخته")).toHaveCount(0);
});
