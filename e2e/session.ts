import { expect, type Locator, type Page } from "@playwright/test";
import { DEMO_MEMBERS } from "../server/areas/members.ts";
import type { JourneyBackend } from "./fixtures.ts";

export interface Credentials {
  username: string;
  password: string;
}

/** The main page view's bottom bar: visible once a member is in. */
export function mainPageView(page: Page): Locator {
  return page.getByRole("navigation", { name: "صفحات اصلی" });
}

function credentialsOf(who: string | Credentials): Credentials {
  if (typeof who !== "string") return who;
  const demo = DEMO_MEMBERS.find((m) => m.username === who);
  if (!demo) throw new Error(`no demo member "${who}" (demo, sara, reza)`);
  return { username: demo.username, password: demo.password };
}

/**
 * Brings a fresh installation to the main page view, signed in as a demo member ("demo", "sara", "reza")
 * or as the given credentials, through the real sign-in screen.
 */
export async function signIn(
  page: Page,
  _backend: JourneyBackend,
  who: string | Credentials = "demo",
): Promise<void> {
  const { username, password } = credentialsOf(who);
  // The sign-in button then appears without its bounce, so it can be pressed at once.
  await page.emulateMedia({ reducedMotion: "reduce" });
  if (!page.url().startsWith("http")) await page.goto("/");
  await page.getByRole("textbox", { name: "نام کاربری" }).fill(username);
  await page.getByRole("textbox", { name: "رمز عبور", exact: true }).fill(password);
  await page.getByRole("button", { name: "ورود به حساب کاربری" }).click();
  await expect(mainPageView(page)).toBeVisible();
  await closeAnnouncement(page);
}

/** The announcement of the remote settings, which opens over the home screen once per start. */
export function announcement(page: Page): Locator {
  return page.getByRole("dialog").filter({ hasText: "اطلاعیه اپلیکیشن" });
}

/** Waits briefly for the start's announcement and closes it with a tap outside, as a member would. */
export async function closeAnnouncement(page: Page): Promise<void> {
  const shown = await announcement(page)
    .waitFor({ timeout: 3000 })
    .then(() => true)
    .catch(() => false);
  if (!shown) return;
  await page.mouse.click(4, 4);
  await expect(announcement(page)).toHaveCount(0);
}

/** Approves a waiting membership request, as the administrator would; returns the issued credentials. */
export function approveMembership(backend: JourneyBackend, ncode: string): Credentials {
  const printed = backend.admin("approve", ncode);
  const username = /user name: (\S+)/.exec(printed)?.[1];
  const password = /password: (\S+)/.exec(printed)?.[1];
  if (!username || !password) throw new Error(`unexpected approve output: ${printed}`);
  return { username, password };
}

/** Files a membership request straight at the backend (for journeys that need a waiting request). */
export async function requestMembership(
  backend: JourneyBackend,
  fields: { ncode: string; fname?: string; lname?: string; twitter1?: string; twitter2?: string },
): Promise<void> {
  const res = await fetch(`${backend.url}/tarv/signup.php`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: new URLSearchParams({
      fname: fields.fname ?? "مریم",
      lname: fields.lname ?? "احمدی",
      ncode: fields.ncode,
      pnumber: "09121111111",
      twitter1: fields.twitter1 ?? `m_${fields.ncode}`,
      twitter2: fields.twitter2 ?? `m2_${fields.ncode}`,
      date: "1403/01/01",
      push: "null",
    }).toString(),
  });
  const body = await res.text();
  if (body !== "Done") throw new Error(`membership request refused: ${body}`);
}

/** Everything the installation's preference store holds on the device, as the app would read it. */
export function storedPrefs(page: Page): Promise<Record<string, string | boolean>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string | boolean>>((resolve, reject) => {
        const open = indexedDB.open("velmo", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("prefs");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction("prefs").objectStore("prefs");
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const out: Record<string, string | boolean> = {};
            keys.result.forEach((k, i) => {
              out[String(k)] = values.result[i] as string | boolean;
            });
            open.result.close();
            resolve(out);
          };
        };
      }),
  );
}
