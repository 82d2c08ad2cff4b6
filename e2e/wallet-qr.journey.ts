/*
 * Carries one coin transfer across two browsers. Sara's page draws her account code, zbarimg
 * decodes a screenshot of it, and ffmpeg turns the same PNG into a video that a second Chromium
 * plays as its camera. Reza scans it there and sends 120 coins, after which both balances are read
 * from the backend's database. The video has to exist before the second browser starts, because
 * its path is a launch argument.
 */
import { execFileSync } from "node:child_process";
import { findMember } from "../server/areas/members.ts";
import { DEMO_ACCOUNTS } from "../server/areas/wallet.ts";
import { expect, test } from "./fixtures.ts";
import { signIn } from "./session.ts";
import { openWallet } from "./wallet.ts";

const SARA = "0023456789";
const REZA = "0034567890";

test("a member sends coins by scanning the QR code another member's app drew", async ({
  page,
  backend,
  playwright,
}, testInfo) => {
  // Sara shows her code; the picture of it is what the second phone's camera sees.
  await signIn(page, backend, "sara");
  await openWallet(page);
  await page.getByRole("button", { name: "بارکد من" }).click();
  await expect(page.getByRole("heading", { name: "بارکد من" })).toBeVisible();
  await expect(page.getByText("به نام سارا محمدی")).toBeVisible();
  const png = testInfo.outputPath("code.png");
  await page.getByRole("img", { name: "بارکد حساب" }).screenshot({ path: png });
  const decoded = execFileSync("zbarimg", ["--quiet", "--raw", png], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "ignore"],
  });
  // zbarimg prints a newline after the decoded data, so the code itself must hold the bare account
  // number.
  expect(decoded).toBe(`${DEMO_ACCOUNTS[SARA]}\n`);

  const y4m = testInfo.outputPath("camera.y4m");
  // The 360-pixel square sits in the middle of a 640 by 480 frame: (640 - 360) / 2 = 140 and (480
  // - 360) / 2 = 60.
  execFileSync("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y", "-loop", "1", "-i", png],
    ...["-vf", "scale=360:360,pad=640:480:140:60:white,format=yuv420p", "-r", "10", "-t", "1", y4m],
  ]);

  const launch = testInfo.project.use.launchOptions ?? {};
  // Setting `args` replaces the list spread in from `launch`, so the project's own flags are put
  // back before the camera flags.
  const camera = await playwright.chromium.launch({
    ...launch,
    args: [
      ...(launch.args ?? []),
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${y4m}`,
    ],
  });
  try {
    const context = await camera.newContext({
      baseURL: backend.url,
      viewport: { width: 412, height: 823 },
      locale: "fa-IR",
      permissions: ["camera"],
    });
    const reza = await context.newPage();
    const before = findMember(backend.ctx.db, REZA)!.inventory;
    const saraBefore = findMember(backend.ctx.db, SARA)!.inventory;
    await signIn(reza, backend, "reza");
    await openWallet(reza);
    await reza.getByRole("button", { name: "اسکن بارکد" }).click();
    const dialog = reza.getByRole("dialog");
    await expect(dialog.getByRole("textbox", { name: "ارزش انتقال" })).toBeVisible({ timeout: 30_000 });
    // A scanned code leaves only the amount to type; a visible account field would mean the scan
    // was not used.
    await expect(dialog.getByRole("textbox", { name: "شماره حساب مقصد" })).toHaveCount(0);
    await dialog.getByRole("textbox", { name: "ارزش انتقال" }).fill("120");
    await dialog.getByRole("button", { name: "بررسی حساب" }).click();
    await expect(reza.getByRole("dialog")).toContainText("دریافت کننده: سارا محمدی");
    await reza.getByRole("button", { name: "تایید" }).click();
    await expect(reza.getByRole("status").filter({ hasText: "انتقال با موفقیت انجام شد" })).toBeVisible();
    expect(findMember(backend.ctx.db, REZA)!.inventory).toBe(before - 120);
    expect(findMember(backend.ctx.db, SARA)!.inventory).toBe(saraBefore + 120);
    await context.close();
  } finally {
    await camera.close();
  }
});
