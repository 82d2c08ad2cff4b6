/*
 * Checks the home screen and the screens reached from it: feed, clipboard, announcement,
 * commander's report, linked accounts, medals, leaderboard and drawer. Expected values come from
 * the backend's own demo constants, its HTTP answers or its database, so most checks compare the
 * app with its source. Each test signs in first, on a backend shared by the worker, so rows
 * written by one test remain for later ones. A reload counts as a new app start and brings the
 * announcement back, which has to be closed before going on.
 */
import { DEMO_COMMANDER } from "../server/areas/commanders.ts";
import { DEMO_OPERATION } from "../server/areas/feed.ts";
import { extractUsername } from "../src/main_menu/Controllers/HomePageController.ts";
import { expect, test } from "./fixtures.ts";
import { announcement, closeAnnouncement, mainPageView, signIn } from "./session.ts";

/**
 * Returns a lazy locator: it is resolved again at each use, so it can be created before the feed
 * has loaded.
 */
const feedItems = (page: import("@playwright/test").Page) =>
  page.getByRole("list", { name: "پست ها" }).getByRole("button");

test("the home screen shows the operation, the podium and the feed in the backend's order", async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const header = page.getByRole("button", { name: "مشاهده راهبرد" });
  for (const tag of [DEMO_OPERATION.country, DEMO_OPERATION.state, DEMO_OPERATION.sub]) {
    await expect(header.getByText(tag, { exact: true })).toBeVisible();
  }
  const podium = page.getByRole("button", { name: "نفرات برتر عملیات" });
  await expect(podium).toContainText("sara_m");
  await expect(podium).toContainText("reza_k");
  await expect(podium).toContainText("ali_rezaei");

  // Asks the backend directly for the same operation's posts, giving the test a reference that
  // does not pass through the app.
  const post = (path: string) =>
    fetch(`${backend.url}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `code=${encodeURIComponent(DEMO_OPERATION.code)}`,
    }).then((r) => r.json() as Promise<Array<{ link: string; boost_list: string }>>);
  // Boosted posts come first, then the approved ones, with no duplicates removed: two boosted and
  // three approved posts would mean five items in exactly that order.
  const sent = [...(await post("/tarv/get_boosted.php")), ...(await post("/tarv/get_agree_tweets.php"))];
  const items = feedItems(page);
  // This waits until the feed is complete; allTextContents below reads once without retrying and
  // could otherwise see a half-filled list.
  await expect(items).toHaveCount(sent.length);
  await expect(items.first()).toHaveCSS("background-color", "rgb(255, 245, 157)");
  await expect(items.first()).toHaveAttribute("data-boosted", "yes");
  const senders = await items.locator("b").allTextContents();
  // The expected names use the app's own extractUsername, so this proves the order of the posts,
  // not the extraction itself.
  expect(senders).toEqual(sent.map((p) => `فرستنده: ${extractUsername(p.link)}`));
  // Picks the first post that is not boosted. The seeded feed must contain one: without it
  // findIndex gives -1, and nth(-1) means the last item.
  await expect(items.nth(sent.findIndex((p) => p.boost_list !== "Yes"))).not.toHaveAttribute("data-boosted");
  await expect(page.getByRole("img", { name: "رویداد" })).toBeVisible();
});

test("copying the hashtags puts the three lines on the clipboard", async ({ page, backend, context }) => {
  // Without these permissions the page could not read the clipboard back for the comparison.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await signIn(page, backend);
  // Waits until the operation is on screen, so that the copy button has hashtags to copy.
  await expect(page.getByRole("button", { name: "مشاهده راهبرد" })).toContainText(DEMO_OPERATION.country);
  await page.getByRole("button", { name: "کپی هشتگ" }).click();
  await expect(page.getByRole("status")).toContainText("هشتگ ها با موفقیت کپی شدند");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${DEMO_OPERATION.country}\n${DEMO_OPERATION.state}\n${DEMO_OPERATION.sub}`,
  );
});

test("the announcement appears once per start, not again after another page", async ({ page, backend }) => {
  await signIn(page, backend);
  await page.reload();
  await expect(announcement(page)).toBeVisible();
  await expect(announcement(page)).toContainText("به ولمو خوش آمدید");
  await closeAnnouncement(page);
  // The exact name matters: the podium button's name begins with the same words, and a partial
  // match would find two buttons and fail.
  await page.getByRole("button", { name: "نفرات برتر", exact: true }).click();
  await expect(page.getByRole("heading", { name: "نفرات برتر" })).toBeVisible();
  await page.getByRole("button", { name: "بازگشت" }).click();
  await page.getByRole("button", { name: "مشاهده راهبرد" }).click();
  await expect(page.getByText(DEMO_OPERATION.leading)).toBeVisible();
  // One screen was left with its own back button, this one with the browser's; neither return may
  // count as a new start.
  await page.goBack();
  await expect(mainPageView(page)).toBeVisible();
  await expect(announcement(page)).toHaveCount(0);
});

test("a commander's code opens the daily report; a second report the same day is refused", async ({
  page,
  backend,
}) => {
  // Worker index and time make the company unique, so the query at the end finds only this run's
  // reports even on a shared backend.
  const company = `گروهان آزمون ${test.info().workerIndex}-${Date.now()}`;
  // The command prints text that ends in the code; only the last eight digits are taken.
  const code =
    /(\d{8})$/.exec(backend.admin("issue-commander-code", DEMO_COMMANDER.ncode, company))?.[1] ?? "";
  await signIn(page, backend);
  await page.getByRole("button", { name: "منو" }).click();
  const drawer = page.getByRole("navigation", { name: "منوی کناری" });
  await expect(drawer.getByRole("button", { name: "پشتیبانی" })).toBeVisible();
  await drawer.getByTestId("drawer-header").dblclick();
  const dialog = page.getByRole("dialog").filter({ hasText: "راستی آزمایی" });
  // A wrong code first: the dialog must stay open after the refusal, because the right code is
  // typed into the same field.
  await dialog.getByLabel("کد راستی آزمایی:").fill("00000000");
  await dialog.getByRole("button", { name: "ورود" }).click();
  await expect(page.getByRole("status")).toContainText("یافت نشد");
  await dialog.getByLabel("کد راستی آزمایی:").fill(code);
  await dialog.getByRole("button", { name: "ورود" }).click();
  await expect(page.getByRole("heading", { name: "مرکز فرماندهی ولمو زمار" })).toBeVisible();
  await expect(page.getByText(`گروهان ${company}`)).toBeVisible();

  // Persian digits on purpose: the stored report is expected with 5 and 30 in ASCII digits.
  await page.getByRole("textbox", { name: "شرح فعالیت", exact: true }).fill("حمایت از ۵ پست");
  await page.getByRole("textbox", { name: "شرح مدت فعالیت" }).fill("۳۰ دقیقه");
  const send = page.getByRole("button", { name: "ارسال نهایی گزارش به مرکز کنترل" });
  await send.click();
  await expect(page.getByRole("status")).toContainText("باموفقیت ثبت شد");
  await send.click();
  // The success message may still be showing, so the refusal gets more time to appear.
  await expect(page.getByRole("status")).toContainText("امکان ثبت 2 گزارش برای یک روز وجود ندارد", {
    timeout: 15_000,
  });
  const stored = backend.ctx.db
    .prepare("SELECT time, details FROM commander_reports WHERE company = ?")
    .all(company);
  // Exactly one row: the refused second report must not have been stored, nor have changed the
  // first.
  expect(stored).toEqual([{ time: "30 دقیقه", details: "حمایت از 5 پست" }]);
});

test("linked accounts saved on the accounts screen are there after a restart", async ({ page, backend }) => {
  await signIn(page, backend, "reza");
  await page.getByRole("button", { name: "تغییر اکانت" }).click();
  await expect(page.getByRole("heading", { name: "ثبت / تغییر اکانت" })).toBeVisible();
  const accounts: Array<[string, string]> = [
    ["حساب اول توییتر", "reza_k"],
    ["حساب دوم توییتر", "reza_k2"],
    ["حساب سوم توییتر", "@reza_new"],
    ["حساب اول اینستاگرام", "reza.insta"],
    ["حساب دوم اینستاگرام", "reza۲"],
    ["آی دی تلگرام", "@reza_tg"],
  ];
  for (const [label, value] of accounts) await page.getByLabel(label, { exact: true }).fill(value);
  // The @ is already gone in the field, before anything is saved.
  await expect(page.getByLabel("حساب سوم توییتر")).toHaveValue("reza_new");
  await page.getByRole("button", { name: "ثبت", exact: true }).click();
  await expect(page.getByRole("status")).toContainText("حساب های کاربری شما با موفقیت ثبت شد");

  // Drops the page's memory, so the values below must come from what was saved.
  await page.reload();
  await closeAnnouncement(page);
  await page.getByRole("button", { name: "تغییر اکانت" }).click();
  await expect(page.getByLabel("حساب سوم توییتر")).toHaveValue("reza_new");
  await expect(page.getByLabel("حساب دوم اینستاگرام")).toHaveValue("reza2");
  await expect(page.getByLabel("آی دی تلگرام")).toHaveValue("reza_tg");
});

test("the quick actions open the medals and the leaderboard; the drawer leads to support", async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.getByRole("button", { name: "پنل افتخارات" }).click();
  await expect(page.getByRole("heading", { name: "مدال های من" })).toBeVisible();
  const medals = page.getByRole("list", { name: "مدال ها" }).getByRole("img");
  // Waits for all the medals, since evaluateAll reads whatever is there at that moment. The list
  // then checks their order too: gold, silver, bronze.
  await expect(medals).toHaveCount(5);
  expect(await medals.evaluateAll((imgs) => imgs.map((i) => i.getAttribute("alt")))).toEqual([
    "مدال طلا",
    "مدال طلا",
    "مدال نقره",
    "مدال برنز",
    "مدال برنز",
  ]);
  await page.goBack();

  await page.getByRole("button", { name: "نفرات برتر", exact: true }).click();
  const table = page.getByRole("table", { name: "نفرات برتر" });
  await expect(table.getByRole("row")).toHaveCount(4);
  // Rows count from zero, so this is the last of the four; the score shows a thousands separator
  // and keeps its fraction.
  await expect(table.getByRole("row").nth(3)).toContainText("1,250.5");
  await page.getByRole("button", { name: "بازگشت" }).click();

  await page.getByRole("button", { name: "منو" }).click();
  const drawer = page.getByRole("navigation", { name: "منوی کناری" });
  await drawer.getByRole("button", { name: "پشتیبانی" }).click();
  await expect(page.getByRole("heading", { name: "راه های ارتباطی با پشتیبانی" })).toBeVisible();
  await expect(page.getByRole("button", { name: "پشتیبانی تلگرام" })).toBeVisible();
  await page.getByRole("button", { name: "بازگشت" }).click();
  // The drawer is still open after returning from support, which the back step below relies on.
  await expect(drawer.getByRole("button", { name: "گردونه شانس" })).toBeVisible();
  // Back closes the drawer first; the home screen stays without the exit dialog.
  await page.goBack();
  await expect(drawer).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(mainPageView(page)).toBeVisible();
});
