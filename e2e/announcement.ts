import { expect, type Page } from "@playwright/test";

/** Closes the start-up announcement, when the home screen shows one. */
export async function dismissAnnouncement(page: Page) {
  const dialog = page.getByRole("dialog");
  try {
    await dialog.waitFor({ timeout: 3000 });
  } catch {
    return;
  }
  await page.mouse.click(8, 8);
  await expect(dialog).toHaveCount(0);
}
