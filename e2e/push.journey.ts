/*
 * Sends messages through the backend's push endpoint and follows the link in each to the new
 * browser page it opens, or to the preference store where it waits. The first test covers an app
 * that is not loaded, the second a running app in the foreground and then hidden. In both, a kept
 * link is stored under "lunch" or held by the backend until the next start, which opens it.
 */
import { expect, test } from "./fixtures.ts";
import { signIn, storedPrefs } from "./session.ts";

test("a message sent while the app is not running opens its link at the next start, and only once", async ({
  page,
  backend,
}) => {
  // The posts' site, standing in for the closed network's missing internet.
  await page.context().route("https://x.com/**", (route) => route.fulfill({ body: "post" }));
  await signIn(page, backend);
  expect((await storedPrefs(page)).token).toMatch(/^[\w-]{20,}$/);
  // Leaving the app's page unloads it while the browser context keeps its storage, so the
  // installation stays registered under its token but nothing is running to collect messages.
  await page.goto("about:blank");

  // Another member's boosted post, broadcast to every installation through the hub.
  const send = (link: string) =>
    page.request.post(`${backend.url}/fcm/send`, {
      data: {
        to: "/topics/all",
        data: { twitter_link: link },
        notification: { title: "ولمو", body: "حمایت" },
      },
    });
  expect((await send("https://x.com/ali/status/1")).status()).toBe(200);
  // Two messages are waiting at the next start, and the page that opens is expected to carry the
  // later link, status 2.
  expect((await send("https://x.com/ali/status/2")).status()).toBe(200);

  // The wait is set up before the navigation because the link may open while the app is still
  // loading.
  const opened = page.context().waitForEvent("page");
  await page.goto("/");
  expect((await opened).url()).toBe("https://x.com/ali/status/2");
  await expect(page.getByRole("navigation", { name: "صفحات اصلی" })).toBeVisible();
  expect(await storedPrefs(page)).not.toHaveProperty("lunch");

  // Listening starts after the first link has opened, so a page event from here on would mean that
  // the reload opened a link again.
  let again = false;
  page.context().on("page", () => {
    again = true;
  });
  await page.reload();
  await expect(page.getByRole("navigation", { name: "صفحات اصلی" })).toBeVisible();
  expect(again).toBe(false);
});

test("a message that arrives while the app is hidden is kept for the next start; one in the foreground is not", async ({
  page,
  backend,
}) => {
  // Triples the test's time limit, since the two polls below may take up to 30 seconds each.
  test.slow();
  await page.context().route("https://x.com/**", (route) => route.fulfill({ body: "post" }));
  await signIn(page, backend);
  const send = (link: string) =>
    page.request.post(`${backend.url}/fcm/send`, {
      data: { to: "/topics/all", data: { twitter_link: link } },
    });
  const token = String((await storedPrefs(page)).token);
  const waiting = () =>
    backend.ctx.db.prepare("SELECT count(*) AS n FROM push_inbox WHERE token = ?").get(token) as {
      n: number;
    };

  // In the foreground: collected by the running app and dropped.
  await send("https://x.com/ali/status/10");
  await expect.poll(waiting, { timeout: 30_000 }).toEqual({ n: 0 });
  expect(await storedPrefs(page)).not.toHaveProperty("lunch");

  // Hidden: handed to the background handler, which leaves the link for the next start only.
  await page.evaluate(() => Object.defineProperty(document, "visibilityState", { get: () => "hidden" }));
  await send("https://x.com/ali/status/11");
  await expect
    .poll(async () => (await storedPrefs(page)).lunch, { timeout: 30_000 })
    .toBe("https://x.com/ali/status/11");
  const opened = page.context().waitForEvent("page");
  await page.reload();
  expect((await opened).url()).toBe("https://x.com/ali/status/11");
});
