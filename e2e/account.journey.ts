import { expect, test } from "./fixtures.ts";
import { mainPageView, signIn } from "./session.ts";

test("a fresh installation reaches the sign-in screen after the splash", async ({ app }) => {
  await expect(app.getByRole("heading", { name: "ورود به حساب کاربری" })).toBeVisible();
  await expect(app.getByRole("textbox", { name: "نام کاربری" })).toHaveAttribute("maxlength", "30");
  await expect(app.getByLabel("رمز عبور", { exact: true })).toHaveAttribute("type", "password");
});

test("the demo member signs in and reaches the main page view", async ({ page, backend }) => {
  await signIn(page, backend);
  await expect(mainPageView(page)).toBeVisible();
  await expect(page.getByRole("button", { name: "خانه" })).toHaveAttribute("aria-current", "page");
});
