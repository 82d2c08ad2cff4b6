import { expect, test } from "./fixtures.ts";
import { mainPageView, signIn, storedPrefs } from "./session.ts";

test("a fresh installation reaches the sign-in screen after the splash", async ({ app }) => {
  await expect(app.getByRole("heading", { name: "ورود به حساب کاربری" })).toBeVisible();
  await expect(app.getByRole("textbox", { name: "نام کاربری" })).toHaveAttribute("maxlength", "30");
  await expect(app.getByLabel("رمز عبور", { exact: true })).toHaveAttribute("type", "password");
});

test("set a PIN, restart: a wrong PIN is refused in red, the right one opens the main page view", async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.getByRole("button", { name: "پروفایل" }).click();
  await page.getByRole("button", { name: "امنیت" }).click();
  await expect(page.getByRole("heading", { name: "امنیت حساب" })).toBeVisible();
  await page.getByLabel("رمز ورود").fill("24680");
  await page.getByRole("button", { name: "تایید" }).click();
  await expect(page.getByRole("status")).toContainText("رمز ورود ایمن با موفقیت تغییر کرد");
  const lock = (await storedPrefs(page)).lock;
  expect(lock).toMatch(/^pbkdf2-sha256\$600000\$/);
  expect(lock).not.toContain("24680");

  await page.reload();
  await expect(page.getByRole("heading", { name: "ورود امن!" })).toBeVisible();
  const pin = page.getByLabel("رمز ورود");
  await pin.fill("24681");
  const refused = page.getByRole("status");
  await expect(refused).toContainText("رمز عبور مطابقت ندارد");
  await expect(refused).toHaveCSS("background-color", "rgb(211, 47, 47)");
  await pin.press("Backspace");
  await expect(pin).toHaveValue("2468");
  await pin.pressSequentially("0");
  await expect(mainPageView(page)).toBeVisible();
});

test("the profile shows name and balance; sign-out removes the member's keys and keeps Hozeh", async ({
  page,
  backend,
}) => {
  await signIn(page, backend, "sara");
  await page.getByRole("button", { name: "پروفایل" }).click();
  await expect(page.getByText("نام کاربر: سارا")).toBeVisible();
  await expect(page.getByText("موجودی: 12000 ولمون")).toBeVisible();
  backend.ctx.db.prepare("UPDATE members SET inventory = 12500 WHERE username = 'sara'").run();
  await page.getByRole("button", { name: "به روز رسانی موجودی" }).click();
  await expect(page.getByText("موجودی: 12500 ولمون")).toBeVisible();

  await page.getByRole("button", { name: "خروج از حساب کاربری" }).click();
  await expect(page.getByRole("heading", { name: "ورود به حساب کاربری" })).toBeVisible();
  const prefs = await storedPrefs(page);
  for (const gone of [
    "username",
    "fname",
    "ncode",
    "Registerd",
    "inventory",
    "twitter1",
    "twitter2",
    "lock",
  ]) {
    expect(prefs).not.toHaveProperty(gone);
  }
  expect(prefs.Hozeh).toBe("تهران");
});
