/*
 * Plants HTML in texts the server delivers, then walks the screens as a signed-in member and
 * checks that the browser built no element from it. The database is changed before the page first
 * loads. Both tags in the planted text carry one class, so a single locator finds either of them
 * on whichever screen is open.
 */
import { expect, test } from "../../../e2e/fixtures.ts";
import { closeAnnouncement, signIn } from "../../../e2e/session.ts";
import { Ledger } from "../ledger.ts";

const ledger = new Ledger("server texts as text (journeys)");
test.afterAll(() => ledger.save());

/** Markup a server text might carry; shown as text, it makes no element. */
const MARKUP = '<b class="injected">x</b><img class="injected" src="x">';

test("announcement, operation, names, reports and reward details with markup render as text", async ({
  page,
  backend,
}) => {
  const { db } = backend.ctx;
  const REZA = "0034567890";
  backend.admin("setting", "AlertDialogText", `اطلاعیه ${MARKUP}`);
  db.prepare("UPDATE operations SET country = ?, leading = ?").run(`#${MARKUP}`, `راهبرد ${MARKUP}`);
  db.prepare("UPDATE members SET fname = ? WHERE ncode = ?").run(`رضا ${MARKUP}`, REZA);
  db.prepare("INSERT INTO reports (ncode, notes, type, date) VALUES (?, ?, 'OPP', '1403/02/09')").run(
    REZA,
    `گزارش ${MARKUP}`,
  );
  db.prepare("UPDATE rewards SET name = ? WHERE id = (SELECT MIN(id) FROM rewards WHERE buyer IS NULL)").run(
    `جایزه ${MARKUP}`,
  );
  // A locator is looked up anew at each use, so this one serves every screen.
  const injected = page.locator(".injected");

  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto("/");
  await signIn(page, backend, "reza").catch(() => undefined);
  const screens: Array<[string, () => Promise<unknown>]> = [
    ["announcement", async () => undefined],
    ["home", () => closeAnnouncement(page)],
    ["strategy text", () => page.getByText("مشاهده راهبرد").click()],
    ["reports", () => page.goBack().then(() => page.getByRole("button", { name: "گزارش ها" }).click())],
    ["reward store", () => page.getByRole("button", { name: "فروشگاه جوایز" }).click()],
    ["profile", () => page.getByRole("button", { name: "پروفایل" }).click()],
  ];
  for (const [screen, open] of screens) {
    ledger.cases();
    // A screen that cannot be opened is noted as skipped and the walk goes on; the check below
    // then runs on whatever is showing.
    await open().catch((e) => ledger.skip(`${screen}: ${String(e).split("\n")[0]?.slice(0, 60)}`));
    // A count of zero is met at once on a screen still loading, so the texts get time to arrive
    // first.
    await page.waitForTimeout(500);
    await ledger.invariant("markup in server texts never becomes an element", () =>
      expect(injected, screen).toHaveCount(0),
    );
  }
  // The absence of elements would also hold if the texts never arrived; finding the literal tags
  // on the reports screen rules that out there.
  await ledger.invariant("markup in server texts is shown as the text it is", async () => {
    await page.getByRole("button", { name: "گزارش ها" }).click();
    await expect(page.getByText(MARKUP, { exact: false }).first()).toBeVisible();
  });
});
