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
  expect((await send("https://x.com/ali/status/2")).status()).toBe(200);

  const opened = page.context().waitForEvent("page");
  await page.goto("/");
  expect((await opened).url()).toBe("https://x.com/ali/status/2");
  await expect(page.getByRole("navigation", { name: "صفحات اصلی" })).toBeVisible();
  expect(await storedPrefs(page)).not.toHaveProperty("lunch");

  let again = false;
  page.context().on("page", () => {
    again = true;
  });
  await page.reload();
  await expect(page.getByRole("navigation", { name: "صفحات اصلی" })).toBeVisible();
  expect(again).toBe(false);
});
