/*
 * Checks what a visitor meets before signing in, and that the browser's stored preferences survive
 * a reload. The splash and language are read from the running app, the white background also with
 * its scripts blocked, and the store is written and read through IndexedDB directly.
 */
import { expect, test } from "./fixtures.ts";

test("a fresh visitor sees the white splash with its animation, in Persian right to left", async ({
  app,
}) => {
  await expect(app).toHaveTitle("VELMO-Online");
  const html = app.locator("html");
  await expect(html).toHaveAttribute("lang", "fa");
  await expect(html).toHaveAttribute("dir", "rtl");
  const splash = app.locator(".splash");
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await expect(splash.locator(".splash-logo svg")).toBeAttached();
  await expect(app.getByRole("banner")).toHaveCount(0);
});

test("the page is white before any script has run", async ({ page, baseURL }) => {
  // With the script files aborted, the white can come only from the markup and styles, not from
  // the app drawing its splash.
  await page.route("**/*.js", (route) => route.abort());
  await page.goto(baseURL!);
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(255, 255, 255)");
});

test("a reload keeps what the preference store held", async ({ app }) => {
  // Playwright sends this function to the page as source text, so it must use nothing from the
  // surrounding test scope.
  const write = () =>
    new Promise<void>((resolve, reject) => {
      const r = indexedDB.open("velmo", 1);
      r.onupgradeneeded = () => r.result.createObjectStore("prefs");
      r.onsuccess = () => {
        const tx = r.result.transaction("prefs", "readwrite");
        tx.objectStore("prefs").put("علی", "fname");
        // Resolving on the transaction's completion, not on the put request's success, ensures the
        // value is committed before the reload.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
  await app.evaluate(write);
  await app.reload();
  const read = await app.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const r = indexedDB.open("velmo", 1);
        r.onsuccess = () => {
          const get = r.result.transaction("prefs").objectStore("prefs").get("fname");
          get.onsuccess = () => resolve(get.result);
        };
      }),
  );
  expect(read).toBe("علی");
});
