import { devices } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { closeAnnouncement, signIn, storedPrefs } from "./session.ts";

test("a member files a post with both boosts; another installation opens it at its next start; approved, it leads the feed", async ({
  page,
  browser,
  backend,
}) => {
  // Member B's installation: signed in, then not running while A files.
  const other = await browser.newContext({
    ...devices["Pixel 7"],
    viewport: { width: 412, height: 823 },
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
    baseURL: backend.url,
  });
  const pageB = await other.newPage();
  await signIn(pageB, backend, "sara");
  await pageB.goto("about:blank");

  // Member A files a Twitter post of A's own account with both boosts.
  const balance = () =>
    backend.ctx.db.prepare("SELECT inventory FROM members WHERE username = 'demo'").pluck().get() as number;
  const before = balance();
  const link = `https://twitter.com/ali_rezaei/status/18${Date.now()}`;
  await signIn(page, backend, "demo");
  await page.getByRole("button", { name: "پروفایل" }).click();
  await expect(page.getByText(`موجودی: ${before} ولمون`)).toBeVisible();

  await page.getByRole("button", { name: "ثبت فعالیت" }).click();
  await page.getByRole("textbox", { name: "لینک فعالیت" }).fill(link);
  await page.getByRole("button", { name: "فعال سازی ولمو بوستر" }).click();
  await page.getByRole("checkbox", { name: "قرار گیری درلیست حمایت فوری" }).check();
  await page.getByRole("checkbox", { name: "ارسال اعلان به کاربران" }).check();
  await expect(page.getByText("هزینه بوست: 2000 ولمون")).toBeVisible();
  await page.getByRole("button", { name: "ثبت لینک" }).click();

  // One snackbar at a time: the success first, then the broadcast's.
  const snack = page.getByRole("status");
  await expect(snack).toContainText("لینک شما با موفقیت ثبت شد، منتظر تایید ادمین بمانید");
  await expect(snack).toContainText("در حال ارسال اعلان به کاربران");
  await expect(snack).toContainText("اعلان");
  await expect(page.getByRole("textbox", { name: "لینک فعالیت" })).toHaveValue("");
  expect(balance()).toBe(before - 2000);
  await page.getByRole("button", { name: "پروفایل" }).click();
  await expect(page.getByText(`موجودی: ${before - 2000} ولمون`)).toBeVisible();

  // B's next start: the message was kept for B and its link opens.
  // The closed network has no Twitter: a stand-in page answers for it.
  await other.route("https://twitter.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "post" }),
  );
  const opened = other.waitForEvent("page");
  await pageB.goto("/");
  const post = await opened;
  await post.waitForLoadState();
  expect(post.url()).toBe(link);
  await expect(pageB.getByRole("navigation", { name: "صفحات اصلی" })).toBeVisible();
  expect(await storedPrefs(pageB)).not.toHaveProperty("lunch");
  await other.close();

  // Approved by the administrator, the boosted post comes first in the feed, highlighted.
  const id = backend.ctx.db.prepare("SELECT id FROM posts WHERE link = ?").pluck().get(link) as number;
  expect(backend.admin("approve-post", String(id))).toContain("urgent-support");
  // A's own installation is on the topic too: its start opens the link as well; back to the app.
  const ownCopy = page.context().waitForEvent("page");
  await page.reload();
  await (await ownCopy).close();
  await page.bringToFront();
  await closeAnnouncement(page);
  const first = page.getByRole("list", { name: "پست ها" }).getByRole("button").first();
  await expect(first.locator("b")).toHaveText("فرستنده: ali_rezaei");
  await expect(first).toHaveAttribute("data-boosted", "yes");
  await expect(first).toHaveCSS("background-color", "rgb(255, 245, 157)");
});
