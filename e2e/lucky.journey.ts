/*
 * Takes a member through the lucky wheel in the browser while reading the spins table and the
 * stored inventory directly from the backend's database. The stages build on each other: two
 * attempts that must leave the spin count at 0, one winning spin that raises it to 1, and a
 * further attempt refused because of that win. The balance read at the start is the base for the
 * final checks in both the database and the profile.
 */
import { findMember } from "../server/areas/members.ts";
import { expect, test } from "./fixtures.ts";
import { signIn } from "./session.ts";

test("after an advert watched to the end the wheel spins and the prize reaches the profile", async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  const ncode = "0023456789";
  // The counts below are absolute, 0 and then 1, and a recent spin would block the winning one, so
  // the member has to start with no earlier spin.
  backend.admin("reset-wheel", ncode);
  const spins = () => backend.ctx.db.prepare("SELECT COUNT(*) FROM spins WHERE ncode = ?").pluck().get(ncode);
  await signIn(page, backend, "sara");
  await page.getByRole("button", { name: "پروفایل" }).click();
  await page.getByRole("button", { name: "گردونه شانس" }).click();
  await expect(page.getByRole("heading", { name: "گردونه شانس" })).toBeVisible();
  await expect(page.getByRole("img", { name: "گردونه" })).toContainText("10000 ولمون");
  const before = findMember(backend.ctx.db, ncode)!.inventory;

  // Turning the wheel by hand spins nothing: it turns back and no spin is recorded.
  const box = (await page.getByRole("img", { name: "گردونه" }).boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.9, { steps: 8 });
  await page.mouse.up();
  // A check for no dialog passes at once if nothing has opened yet, so the wheel first gets time
  // to turn back and show any late result.
  await page.waitForTimeout(1500);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(spins()).toBe(0);

  // Closing the advert early gives no spin.
  const spin = page.getByRole("button", { name: "شروع چرخش" });
  await spin.click();
  const advert = page.getByRole("dialog", { name: "تبلیغ" });
  await expect(advert).toBeVisible();
  await expect(page.getByRole("status")).toContainText("جهت چرش تبلیغ را تا انتها تماشا کنید");
  await advert.getByRole("button", { name: "بستن تبلیغ" }).click();
  await expect(advert).toHaveCount(0);
  expect(spins()).toBe(0);

  // The draw 25 of 0–99 lands on "150 ولمون".
  await page.evaluate(() => {
    // Replaced inside the loaded page, so it lasts until the next full load: 0.25 × 100 gives 25.
    Math.random = () => 0.25;
  });
  await spin.click();
  // Seeing the advert open first matters: otherwise the wait for its disappearance could succeed
  // before it had appeared at all.
  await expect(advert).toBeVisible();
  await expect(advert).toHaveCount(0, { timeout: 15_000 });
  const won = page.getByRole("dialog");
  await expect(won.getByRole("heading", { name: "تبریک!" })).toBeVisible({ timeout: 15_000 });
  await expect(won).toContainText("شما برنده 150 ولمون رایگان شدید!");
  expect(spins()).toBe(1);
  await won.getByRole("button", { name: "دریافت جایزه" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(findMember(backend.ctx.db, ncode)!.inventory).toBe(before + 150);

  // A second try within 12 hours is told how long to wait.
  await spin.click();
  await expect(page.getByRole("dialog")).toContainText(
    "در هر 12 ساعت فقط امکان یک بار چرخش گردونه وجود دارد",
  );
  await page.getByRole("button", { name: "باشه" }).click();

  await page.goBack();
  await expect(page.getByText(`موجودی: ${before + 150} ولمون`)).toBeVisible();
});
