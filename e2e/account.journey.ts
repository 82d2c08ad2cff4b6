/*
 * Drives the app in a browser through first start, PIN lock, membership, sign-out and leaving,
 * checking the screen along with what the browser and the backend have stored. A test takes either
 * the app fixture, already opened with nothing stored, or a bare page that it signs in itself. The
 * backend lives as long as the worker, so the tests can change a member's row directly and then
 * watch the app pick it up. Reloading the page stands for restarting the app, because browser
 * storage survives it.
 */
import { expect, test } from "./fixtures.ts";
import { approveMembership, mainPageView, signIn, storedPrefs } from "./session.ts";

/**
 * Written in ASCII digits, as the database queries need it; the membership form gets the same code
 * in Persian digits.
 */
const NEW_MEMBER = "0098765432";

// The worker's backend is shared with the journeys that follow: the member that joins here leaves again.
test.afterEach(({ backend }) => {
  // Runs after each test in this file; where nobody joined, the DELETE simply matches no row.
  backend.ctx.sessions.endAll(NEW_MEMBER);
  backend.ctx.db.prepare("DELETE FROM members WHERE ncode = ?").run(NEW_MEMBER);
});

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
  // The stored lock must start with its hashing scheme and must not contain the typed PIN, so
  // reading the preferences does not reveal it.
  const lock = (await storedPrefs(page)).lock;
  expect(lock).toMatch(/^pbkdf2-sha256\$600000\$/);
  expect(lock).not.toContain("24680");

  await page.reload();
  await expect(page.getByRole("heading", { name: "ورود امن!" })).toBeVisible();
  const pin = page.getByLabel("رمز ورود");
  // No button is pressed here: five digits alone trigger the check. The refused entry stays in the
  // field, so Backspace turns 24681 into 2468 and typing 0 completes 24680, which unlocks without
  // a second reload.
  await pin.fill("24681");
  const refused = page.getByRole("status");
  await expect(refused).toContainText("رمز عبور مطابقت ندارد");
  await expect(refused).toHaveCSS("background-color", "rgb(211, 47, 47)");
  await pin.press("Backspace");
  await expect(pin).toHaveValue("2468");
  await pin.pressSequentially("0");
  await expect(mainPageView(page)).toBeVisible();
});

test("request membership, be approved, sign in, see name and balance, sign out", async ({ app, backend }) => {
  await app.emulateMedia({ reducedMotion: "reduce" });
  await app.getByRole("button", { name: "برای ساخت حساب کاربری کلیک کنید" }).click();
  await expect(app.getByRole("heading", { name: "عضویت" })).toBeVisible();
  await app.getByRole("textbox", { name: "نام", exact: true }).fill("مریم");
  await app.getByRole("textbox", { name: "نام خانوادگی" }).fill("احمدی");
  // The approval below looks the member up by NEW_MEMBER, so these Persian digits have to reach
  // the backend as 0098765432.
  await app.getByRole("textbox", { name: "کد ملی" }).fill("۰۰۹۸۷۶۵۴۳۲");
  await app.getByRole("textbox", { name: "آی دی اول توییتر" }).fill("@maryam_a");
  await expect(app.getByRole("textbox", { name: "آی دی اول توییتر" })).toHaveValue("maryam_a");
  await app.getByRole("textbox", { name: "آی دی دوم توییتر" }).fill("maryam_b");
  await app.getByRole("textbox", { name: "شماره تماس" }).fill("09121112233");
  const submit = app.getByRole("button", { name: "تایید و ثبت نام" });
  // Filled fields are not enough: the button stays disabled until the box confirming the data is
  // ticked.
  await expect(submit).toBeDisabled();
  await app.getByRole("checkbox", { name: "صحت اطلاعات وارد شده را تایید می کنم" }).check();
  await submit.click();
  await expect(app.getByRole("status")).toContainText("درخواست عضویت شما با موفقیت ثبت شد");
  // The app goes back to sign-in by itself after the success message, hence the longer wait.
  await expect(app.getByRole("heading", { name: "ورود به حساب کاربری" })).toBeVisible({ timeout: 15_000 });

  // What the approval returns is what signIn needs for this member, so it has to come first.
  const issued = approveMembership(backend, NEW_MEMBER);
  await signIn(app, backend, issued);
  await app.getByRole("button", { name: "پروفایل" }).click();
  await expect(app.getByText("نام کاربر: مریم")).toBeVisible();
  await expect(app.getByText("موجودی: 0 ولمون")).toBeVisible();
  // Changes the balance behind the app's back: 1500 can only appear if the refresh button really
  // asks the backend again.
  backend.ctx.db.prepare("UPDATE members SET inventory = 1500 WHERE ncode = ?").run(NEW_MEMBER);
  await app.getByRole("button", { name: "به روز رسانی موجودی" }).click();
  await expect(app.getByText("موجودی: 1500 ولمون")).toBeVisible();

  // An entry opens its screen above the main page view; back returns to the profile.
  await app.getByRole("button", { name: "نفرات برتر" }).click();
  await expect(app.getByRole("heading", { name: "نفرات برتر" })).toBeVisible();
  await app.goBack();
  await expect(app.getByText("موجودی: 1500 ولمون")).toBeVisible();

  // Read before signing out, to compare afterwards: the token must come through unchanged while
  // the member's own entries are removed as keys.
  const token = (await storedPrefs(app)).token;
  expect(token).toBeTruthy();
  await app.getByRole("button", { name: "خروج از حساب کاربری" }).click();
  await expect(app.getByRole("heading", { name: "ورود به حساب کاربری" })).toBeVisible();
  const prefs = await storedPrefs(app);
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
  expect(prefs.Hozeh).toBe("");
  expect(prefs.token).toBe(token);
  // Signing out has to hold across a restart too, not just on the current screen.
  await app.reload();
  await expect(app.getByRole("heading", { name: "ورود به حساب کاربری" })).toBeVisible();
});

test("the main page view: tap and swipe keep page and bar in step; back asks before leaving", async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const bar = mainPageView(page);
  await bar.getByRole("button", { name: "ثبت فعالیت" }).click();
  await expect(bar.getByRole("button", { name: "ثبت فعالیت" })).toHaveAttribute("aria-current", "page");
  await expect(bar.locator(".curved-nav-circle")).toHaveCSS("background-color", "rgb(253, 216, 53)");
  await bar.getByRole("button", { name: "خانه" }).click();
  await expect(bar.locator(".curved-nav-circle")).toHaveCSS("background-color", "rgb(30, 136, 229)");

  // A swipe to the next page (to the left in right-to-left) highlights the rocket.
  await page.locator(".main-pages").evaluate((el) => el.scrollBy({ left: -el.clientWidth }));
  // Nothing was tapped here, so the highlight must follow the scroll position.
  await expect(bar.getByRole("button", { name: "اتصال ویژه" })).toHaveAttribute("aria-current", "page");

  await page.goBack();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("آیا قصد خروج از اپلیکیشن را دارید ؟");
  await dialog.getByRole("button", { name: "خیر" }).click();
  // Declining closes the dialog and keeps the current page; the next back must then ask again, and
  // only confirming removes the main page view.
  await expect(dialog).toHaveCount(0);
  await expect(bar.getByRole("button", { name: "اتصال ویژه" })).toHaveAttribute("aria-current", "page");
  await page.goBack();
  await page.getByRole("dialog").getByRole("button", { name: "خروج" }).click();
  await expect(bar).toHaveCount(0);
});
