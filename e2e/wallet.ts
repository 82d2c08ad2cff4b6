import { expect, type Page } from "@playwright/test";

/** From the main page view to the wallet screen, through the profile. */
export async function openWallet(page: Page) {
  await page.getByRole("button", { name: "پروفایل" }).click();
  await page.getByRole("button", { name: "ولمون به ولمو" }).click();
  await expect(page.getByRole("heading", { name: "ولمون به ولمو" })).toBeVisible();
}
