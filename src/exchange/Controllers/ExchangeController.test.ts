/*
 * Checks the wallet end to end against a scripted backend and a fake platform, then the small text
 * functions its views use. Before each test the peer is reset, a member with an account and 25000
 * coins is stored, and a fresh controller is awaited. The dialog tests then drive the real
 * navigation stack, taking the top page and calling its handlers as a press would. The last test
 * needs the zbarimg program on the machine.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BlankPage, shownSnackbar, until } from "../../../test/controller-helpers.ts";
import { fakePlatform } from "../../../test/fake-platform.ts";
import { ScriptedPeer } from "../../../test/scripted-peer.ts";
import { encodeQr, type FakeQrCodes } from "../../platform/qr.ts";
import { Profile_Controller } from "../../profile/Controllers/Profile_Controller.ts";
import { groupDigits } from "../../shared/grouping.ts";
import { nav, put } from "../../toolkit/index.ts";
import { QrScanPage } from "../Views/QrScanPage.tsx";
import { RecipientDialog } from "../Views/RecipientDialog.tsx";
import { TransferDialog } from "../Views/TransferDialog.tsx";
import { groupAccountNumber } from "../Widgets/AccountCard.tsx";
import { historyDate } from "../Widgets/HistoryBox.tsx";
import { digitsOnly } from "../Widgets/WalletInput.tsx";
import { ExchangeController, transferProblem } from "./ExchangeController.ts";

const peer = new ScriptedPeer();
// The peer is started once for the whole run, because beforeEach needs its address to build the
// fake platform; only its scripted replies are renewed per test.
beforeAll(() => peer.start());
afterAll(() => peer.stop());

/**
 * Both numbers are 16 characters long and begin with 5757, so they pass the length check and the
 * scan check; OWN is also the stored account, which makes it the forbidden destination.
 */
const OWN = "5757111122223333";
const OTHER = "5757100020003000";

let fakes: ReturnType<typeof fakePlatform>;
let c: ExchangeController;
beforeEach(async () => {
  peer.reset();
  fakes = fakePlatform(peer.url, {
    ncode: "0012345678",
    fname: "علی",
    lname: "رضایی",
    velmon: OWN,
    date: "1402/07/15",
    inventory: "25000",
  });
  peer.on("/tarv/velmon/my_sends.php", { body: "[]" });
  // This body is not JSON, so loading the received transfers must end in an empty list instead of
  // an error.
  peer.on("/tarv/velmon/my_receives.php", { body: "nonsense" });
  // The stack starts with one page, so a length of 1 later means no dialog is open and 2 means
  // exactly one is.
  nav.offAll(() => new BlankPage());
  c = put(ExchangeController, () => new ExchangeController());
  // get_account fills the number and the name before the balance, and the member date directly
  // after it without a pause, so waiting for the balance covers all four.
  await until(() => c.balance.value !== "");
});

describe("ExchangeController", () => {
  it("reads the account, the name, the date and the shared balance", () => {
    expect(c.accountNumber.value).toBe(OWN);
    expect(c.fullName.value).toBe("علی رضایی");
    expect(c.memberDate.value).toBe("1402/07/15");
    expect(c.balance.value).toBe("25000");
    expect(c.receivesList.value).toEqual([]);
  });

  // The rows follow the order of the checks: an empty field wins over a wrong length, and length
  // over the own account. The lengths tried are 3 and 17; the last row shows that 16 characters
  // pass even without the 5757 prefix.
  it.each([
    ["", "", "تمام مقادیر را پر کنید"],
    ["123", "", "تمام مقادیر را پر کنید"],
    ["", "10", "تمام مقادیر را پر کنید"],
    ["123", "10", "شماره حساب نادرست است"],
    ["57571234567890123", "10", "شماره حساب نادرست است"],
    [OWN, "10", "شما نمیتوانید به حساب خودتان واریز انجام دهید"],
    ["1234567890123456", "10", undefined],
  ])("checks the transfer %s / %s in order", (account, amount, problem) => {
    expect(transferProblem(account, amount, OWN)).toBe(problem);
  });

  it("keeps the dialog open on a failed check and asks the backend nothing", async () => {
    c.showSendDialog();
    const dialog = nav.top()!.page as TransferDialog;
    dialog.account.value = OWN;
    dialog.amount.value = "10";
    dialog.check();
    expect(shownSnackbar()).toBe("خطا/شما نمیتوانید به حساب خودتان واریز انجام دهید");
    // The same dialog object is still on top, so what was typed is kept for correction.
    expect(nav.top()!.page).toBe(dialog);
    expect(peer.to("/tarv/velmon/get_account_info.php")).toHaveLength(0);
  });

  it("sends after the recipient is confirmed and lowers both balances and the stored one", async () => {
    peer.on("/tarv/velmon/get_account_info.php", { body: '{"fname":"سارا","lname":"محمدی"}' });
    peer.on("/tarv/velmon/transactioner.php", { body: "Done", delayMs: 20 });
    c.showSendDialog();
    const dialog = nav.top()!.page as TransferDialog;
    dialog.account.value = OTHER;
    dialog.amount.value = "250";
    dialog.check();
    await until(() => nav.top()?.page instanceof RecipientDialog);
    // The blank page and the confirmation: the transfer dialog was closed before the recipient was
    // looked up.
    expect(nav.stack.value).toHaveLength(2);
    const confirm = nav.top()!.page as RecipientDialog;
    expect(confirm.receiverName).toBe("سارا محمدی");
    // Neither call is awaited, so they overlap; the 20 ms delay of the scripted reply keeps the
    // first one under way when the second begins.
    void confirm.onConfirm();
    void confirm.onConfirm(); // a second press while the first is on its way sends nothing
    // The card balance is the last thing a successful transfer changes, so once it reads 25000 -
    // 250 = 24750 the dialog, the snackbar and the profile can be checked without more waiting.
    await until(() => c.balance.value === "24750");
    expect(peer.to("/tarv/velmon/transactioner.php")).toHaveLength(1);
    expect(peer.to("/tarv/velmon/transactioner.php")[0]!.fields).toEqual([
      ["sender_name", "علی رضایی"],
      ["receiver_name", "سارا محمدی"],
      ["sender_ncode", "0012345678"],
      ["receiver_velmon", OTHER],
      ["amount", "250"],
    ]);
    expect(nav.stack.value).toHaveLength(1);
    expect(shownSnackbar()).toBe("انتقال موفق/انتقال با موفقیت انجام شد");
    // put returns the profile that the wallet already registered, so this reads the shared
    // balance, not a new copy.
    const profile = put(Profile_Controller, () => new Profile_Controller());
    expect(profile.inventory.value).toBe("24750");
    // The transfer does not wait for the preference to be written, hence the polling here.
    await until(() => fakes.backing.saved.get("inventory") === "24750");
  });

  // The last row is a reply the controller has no case for: no snackbar appears, and the
  // confirmation and balance stay as they were.
  it.each([
    ["UserNotFound", "خطا/کاربری با این شماره حساب پیدا نشد"],
    ["Inventory", "خطا/موجودی کافی جهت انتقال ندارید"],
    ["YouAreFake", "خطا/حساب شما مسدود می باشد"],
    ["Other", undefined],
  ])("answers %s with its message and keeps the confirmation open", async (word, message) => {
    peer.on("/tarv/velmon/get_account_info.php", { body: '{"fname":"سارا","lname":"محمدی"}' });
    peer.on("/tarv/velmon/transactioner.php", { body: word });
    // Calling the lookup directly skips the transfer dialog, and awaiting it guarantees that the
    // confirmation is on top in the next line.
    await c.getReciverInfo(OTHER, "10");
    const confirm = nav.top()!.page as RecipientDialog;
    await confirm.onConfirm();
    expect(shownSnackbar()).toBe(message);
    expect(nav.top()!.page).toBe(confirm);
    expect(c.balance.value).toBe("25000");
  });

  it("tells an unknown account apart with an untitled snackbar", async () => {
    peer.on("/tarv/velmon/get_account_info.php", { body: "FakeUser" });
    await c.getReciverInfo(OTHER, "10");
    // The helper joins title and message with "/", so the leading slash stands for the empty
    // title.
    expect(shownSnackbar()).toBe("/شماره حساب ولمون اشتباه است");
    expect(nav.stack.value).toHaveLength(1);
  });

  it("ignores scanned codes without 5757, keeps scanning, and acts on the first account code only", async () => {
    c.scanQr();
    expect(nav.top()!.page).toBeInstanceOf(QrScanPage);
    const scanner = (fakes.platform.qr as FakeQrCodes).scanner;
    c.onQRViewCreated(scanner);
    scanner.emit("https://example.com");
    // A rejected code is still remembered in scanResult; only opening the dialog depends on the
    // prefix.
    expect(c.scanResult).toBe("https://example.com");
    expect(nav.top()!.page).toBeInstanceOf(QrScanPage);
    scanner.emit(OTHER);
    // The repeated code must not open a second dialog, as a camera may report one code many times;
    // the stack check below proves that the scanner is gone and one dialog remains.
    scanner.emit(OTHER);
    const dialog = nav.top()!.page as TransferDialog;
    expect(dialog).toBeInstanceOf(TransferDialog);
    expect(dialog.scannedCode).toBe(OTHER);
    expect(nav.stack.value.map((r) => r.page.constructor.name)).toEqual(["BlankPage", "TransferDialog"]);
  });

  // The amount is empty here, and that check precedes the length check, so the 7-character code
  // gets the "fill in" message.
  it("refuses a scanned code of the wrong length only when the amount is given", () => {
    c.showQRSendDialog("5757123");
    const dialog = nav.top()!.page as TransferDialog;
    dialog.check();
    expect(shownSnackbar()).toBe("خطا/تمام مقادیر را پر کنید");
  });

  it("opens an account only on a reply that begins with 5757", async () => {
    await fakes.platform.prefs().then((p) => p.setString("velmon", ""));
    // The setup gave this member an account, so both the stored number and the signal are emptied
    // to stand for someone without one.
    c.accountNumber.value = "";
    peer.on("/tarv/velmon/create_account.php", { body: "Failed" });
    // Replies scripted for the same path are used up in order: the first create_account gets
    // "Failed", the second gets the number.
    peer.on("/tarv/velmon/create_account.php", { body: "5757000011112222" });
    await c.create_account();
    expect(c.accountNumber.value).toBe("");
    await c.create_account();
    expect(c.accountNumber.value).toBe("5757000011112222");
    expect(fakes.backing.saved.get("velmon")).toBe("5757000011112222");
  });
});

describe("wallet texts", () => {
  // Groups are counted from the right, so 123456 has its short group in front; already grouped
  // input comes out the same, and the part after the dot is dropped.
  it.each([
    ["5757100020003000", "5757 1000 2000 3000"],
    ["5757 1000 2000 3000", "5757 1000 2000 3000"],
    ["123456", "12 3456"],
    ["57571000.25", "5757 1000"],
    ["", ""],
  ])("groups the account number %s as %s", (number, grouped) => {
    expect(groupAccountNumber(number)).toBe(grouped);
  });

  it("shows a balance of 10000 as 10,000", () => {
    expect(groupDigits("10000")).toBe("10,000");
  });

  // February 30 has the shape of a date but does not exist, so it must give the zero text and not
  // roll over into March.
  it.each([
    ["2024-04-28", "۱۴۰۳/۰۲/۰۹"],
    ["2024/4/8", "۱۴۰۳/۰۱/۲۰"],
    ["2024-04-28 13:45:00", "۱۴۰۳/۰۲/۰۹"],
    ["not a date", "0000/00/00"],
    ["2024-02-30", "0000/00/00"],
    [null, "0000/00/00"],
  ])("writes the transfer date %s as %s", (date, text) => {
    expect(historyDate(date)).toBe(text);
  });

  it("lets only digits into the amount, turning Persian and Arabic-Indic ones Latin", () => {
    expect(digitsOnly("۱۲٣4.5-x")).toBe("12345");
  });

  it("draws a QR code that an independent decoder reads back as exactly the account number", async () => {
    const m = await encodeQr(OTHER);
    // A greyscale picture, 8 pixels per module and a 4-module quiet zone.
    const scale = 8;
    // Four quiet modules on each side add 8: a 21-module code gives (21 + 8) * 8 = 232 pixels.
    const side = (m.size + 8) * scale;
    const pixels = Buffer.alloc(side * side, 255);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Pixels 0 to 31 map to modules -4 to -1, the quiet zone, and pixel 32 is the first of
        // module 0; out-of-range modules stay white.
        const [r, col] = [Math.floor(y / scale) - 4, Math.floor(x / scale) - 4];
        if (r >= 0 && col >= 0 && r < m.size && col < m.size && m.dark(r, col)) pixels[y * side + x] = 0;
      }
    }
    const file = join(mkdtempSync(join(tmpdir(), "velmo-qr-")), "code.pgm");
    // Binary PGM: a text header with width, height and the greatest grey value, then one byte per
    // pixel, row by row.
    writeFileSync(file, Buffer.concat([Buffer.from(`P5 ${side} ${side} 255\n`), pixels]));
    const out = execFileSync("zbarimg", ["--quiet", "--raw", file], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
    // With --raw zbarimg prints the content without the code type in front, followed by a newline.
    expect(out).toBe(`${OTHER}\n`);
    // Level L: version 1 holds 16 digits, so the smallest code is 21 modules wide.
    expect(m.size).toBe(21);
  });
});
