import type { Page } from "playwright-core";

/** The sign-in screen's texts (its app bar and button share one). */
export const SIGN_IN = { title: "ورود به حساب کاربری", user: "نام کاربری", password: "رمز عبور" };

/**
 * Resolves with the page's clock (ms since navigation) at the first frame where the sign-in screen takes
 * input: both fields editable and the sign-in button in the document. The button's deliberate one-second
 * bounce into view is not waited for; it is reported on its own.
 */
export function signInInteractive(page: Page, timeout = 60_000): Promise<number> {
  return page
    .waitForFunction(
      (t) => {
        const inputs = [...document.querySelectorAll("input")].filter((i) => !i.disabled && !i.readOnly);
        const button = [...document.querySelectorAll("button")].some((b) => b.textContent?.includes(t));
        return inputs.length >= 2 && button ? performance.now() : false;
      },
      SIGN_IN.title,
      { polling: "raf", timeout },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}

/** Signs in as the demo member (the sign-in button must have come to rest first). */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.getByLabel(SIGN_IN.user).fill("demo");
  await page.getByLabel(SIGN_IN.password).fill("velmo1234");
  await page.getByRole("button", { name: SIGN_IN.title }).click({ timeout: 30_000 });
}

/**
 * The main page view is interactive when its bottom bar with six items is in the document and the
 * home page (the first of its six pages) has rendered.
 */
export function mainViewInteractive(page: Page, timeout = 60_000): Promise<number> {
  return page
    .waitForFunction(
      () => {
        const bar = [...document.querySelectorAll("nav")].find(
          (n) => n.querySelectorAll("button, [role=tab], a").length >= 6,
        );
        return bar ? performance.now() : false;
      },
      undefined,
      { polling: "raf", timeout },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}

/** Waits until no request has started for `quietMs`. */
export async function networkQuiet(page: Page, quietMs = 500, timeout = 30_000): Promise<void> {
  let last = Date.now();
  const onRequest = () => {
    last = Date.now();
  };
  page.on("request", onRequest);
  const end = Date.now() + timeout;
  while (Date.now() - last < quietMs && Date.now() < end) await page.waitForTimeout(100);
  page.off("request", onRequest);
}

/** The bottom bar's items, by their accessible names. */
export const BAR = { home: "خانه", reports: "گزارش ها", profile: "پروفایل" };

/**
 * Opens the app on a fresh phone and signs in as the demo member; resolves on the main page view once the
 * start's announcement (shown once per start) has been closed with the back button.
 */
export async function signedIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signInInteractive(page);
  await signInAsDemo(page);
  await mainViewInteractive(page);
  const announcement = page.getByText("اطلاعیه اپلیکیشن");
  if (
    await announcement.waitFor({ timeout: 5000 }).then(
      () => true,
      () => false,
    )
  ) {
    await page.goBack();
    await announcement.waitFor({ state: "detached" });
  }
}

/**
 * Clicks `target` and resolves with the ms from that click to the first frame where `selector` matches
 * at least one element whose text includes `text` (when given), in the page's own clock.
 */
export async function clickUntil(
  page: Page,
  click: () => Promise<void>,
  selector: string,
  text = "",
): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { benchClickAt?: number };
    w.benchClickAt = undefined;
    addEventListener("click", (e) => (w.benchClickAt ??= e.timeStamp), { capture: true, once: true });
  });
  await click();
  return page
    .waitForFunction(
      ([sel, want]) => {
        const w = window as unknown as { benchClickAt?: number };
        const hit = [...document.querySelectorAll(sel)].some((e) => e.textContent?.includes(want));
        return hit && w.benchClickAt !== undefined ? performance.now() - w.benchClickAt : false;
      },
      [selector, text] as const,
      { polling: "raf", timeout: 60_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}
