/*
 * Exercises the form where a member files a post's link: first its live feedback, then two
 * refusals by the backend. The shared helper opens the form after sign-in, and both tests use the
 * member reza, whose account name decides which links count as his own. Neither test files a new
 * link successfully.
 */
import { expect, type Page } from "@playwright/test";
import { test } from "./fixtures.ts";
import { signIn } from "./session.ts";

async function openSubmission(page: Page) {
  await page.getByRole("button", { name: "ثبت فعالیت" }).click();
  await expect(page.getByRole("heading", { name: "پنل پویش" })).toBeVisible();
}

test("the link field picks the platform icon and the booster panel adds up the cost", async ({
  page,
  backend,
}) => {
  await signIn(page, backend, "reza");
  await openSubmission(page);
  const field = page.getByRole("textbox", { name: "لینک فعالیت" });
  const icon = page.locator(".submit-link-icon");
  await expect(field).toHaveAttribute("maxlength", "500");
  // Each fill replaces the whole value, so the icon has to follow the current host: Instagram,
  // then x.com, then the app's own icon for a host it does not know.
  await field.fill("https://www.instagram.com/p/C7abc/");
  await expect(icon).toHaveAttribute("src", "assets/instagram.png");
  await field.fill("https://x.com/reza_k/status/1");
  await expect(icon).toHaveAttribute("src", "assets/twitter.png");
  await field.fill("https://example.com/a/b");
  await expect(icon).toHaveAttribute("src", "assets/ic_launcher.png");

  const booster = page.getByRole("button", { name: "فعال سازی ولمو بوستر" });
  await booster.click();
  await expect(page.getByRole("heading", { name: "ولمو بوستر" })).toBeVisible();
  const list = page.getByRole("checkbox", { name: "قرار گیری درلیست حمایت فوری" });
  const notif = page.getByRole("checkbox", { name: "ارسال اعلان به کاربران" });
  await list.check();
  await notif.check();
  // The options add up: the list costs 500, as the last check shows when it stands alone, so the
  // notification accounts for the other 1500 of the 2000.
  await expect(page.getByText("هزینه بوست: 2000 ولمون")).toBeVisible();
  // Closing the panel removes its checkboxes from the page, yet the choices must be kept and shown
  // again when it reopens.
  await booster.click();
  await expect(list).toHaveCount(0);
  await booster.click();
  await expect(list).toBeChecked();
  await notif.uncheck();
  await expect(page.getByText("هزینه بوست: 500 ولمون")).toBeVisible();
});

test("a link filed before, or by someone else's account, is refused and the form keeps it", async ({
  page,
  backend,
}) => {
  await signIn(page, backend, "reza");
  await openSubmission(page);
  const field = page.getByRole("textbox", { name: "لینک فعالیت" });
  const submit = page.getByRole("button", { name: "ثبت لینک" });

  // A link of reza's own, already filed (seeded and approved in the demo world).
  await field.fill("https://twitter.com/reza_k/status/1790000000000000004");
  await submit.click();
  const snack = page.getByRole("status");
  await expect(snack).toContainText("این لینک قبلا ثبت شده است.");
  await expect(snack).toHaveCSS("background-color", "rgb(244, 67, 54)");
  // A refused link stays in the field, so the member can correct it without typing it again.
  await expect(field).toHaveValue("https://twitter.com/reza_k/status/1790000000000000004");

  // Someone else's account: refused once the red snackbar has gone.
  await field.fill("https://twitter.com/sara_m/status/1790000000000000001");
  await submit.click();
  // The same locator matches whichever snackbar is showing, so the check retries past the first
  // message, and the longer limit leaves time for the second to take its place.
  await expect(snack).toContainText("این حساب توییتر در حساب شما ثبت نشده است", { timeout: 8000 });
  await expect(field).toHaveValue("https://twitter.com/sara_m/status/1790000000000000001");
});
