/*
 * Holds the wallet's state and runs its flows: loading the account and both histories, opening an
 * account, scanning, and sending coins. A typed transfer goes from the dialog through
 * checkTransfer and getReciverInfo to the confirmation, whose button calls send_velmon; a scanned
 * code joins the same path by way of showQRSendDialog. The balance is shared with the profile
 * controller, so a successful transfer updates the profile, the stored preference and the wallet
 * card together.
 */
import { signal } from "@preact/signals";
import { platform } from "../../platform/index.ts";
import type { QrScanner } from "../../platform/qr.ts";
import { Profile_Controller } from "../../profile/Controllers/Profile_Controller.ts";
import { coinsOf } from "../../shared/coins.ts";
import { Controller, nav, put, type Route, snackbar } from "../../toolkit/index.ts";
import { BarcodePage } from "../Views/BarcodePage.tsx";
import { QrScanPage } from "../Views/QrScanPage.tsx";
import { RecipientDialog } from "../Views/RecipientDialog.tsx";
import { TransferDialog } from "../Views/TransferDialog.tsx";

/** One transfer of the history: "sender", "receiver", "amount" (texts) and "date". */
export type TransferRecord = Record<string, unknown>;

/**
 * Replies of create_account and scanned codes must begin with this; typed destinations are not
 * tested for it in transferProblem.
 */
export const ACCOUNT_PREFIX = "5757";

/**
 * What is wrong with a transfer's input, checked in this order, or undefined when it may go on.
 * Both dialogs use it; after a scan the account number is the scanned code.
 */
export function transferProblem(account: string, amount: string, own: string): string | undefined {
  if (amount === "" || account === "") return "تمام مقادیر را پر کنید";
  // Only the length is tested, not that the characters are digits.
  if (account.length !== 16) return "شماره حساب نادرست است";
  if (account === own) return "شما نمیتوانید به حساب خودتان واریز انجام دهید";
  return undefined;
}

/** The wallet: the member's coin account, its history, and transfers by typed or scanned number. */
export class ExchangeController extends Controller {
  readonly memberDate = signal("");
  readonly balance = signal("");
  scanResult: string | undefined;
  readonly fullName = signal("");
  readonly accountNumber = signal("");
  readonly sendsList = signal<TransferRecord[]>([]);
  readonly receivesList = signal<TransferRecord[]>([]);

  /**
   * The routes of the open scanner and confirmation are kept so that exactly these get closed,
   * whatever lies on top by then.
   */
  private scanRoute: Route | undefined;
  private confirmRoute: Route | undefined;
  private sending = false;

  /**
   * The three loads run side by side with a catch of their own, so one failing leaves the others
   * to fill their signals.
   */
  override onInit(): void {
    const log = (e: unknown) => platform().debug.log("wallet", e);
    this.get_account().catch(log);
    this.getMySends()
      .then((list) => {
        this.sendsList.value = list;
      })
      .catch(log);
    this.getMyRecives()
      .then((list) => {
        this.receivesList.value = list;
      })
      .catch(log);
  }

  async get_account(): Promise<void> {
    const prefs = await platform().prefs();
    this.accountNumber.value = prefs.getString("velmon") ?? "";
    this.fullName.value = `${prefs.getString("fname") ?? ""} ${prefs.getString("lname") ?? ""}`;
    const profile = put(Profile_Controller, () => new Profile_Controller());
    // A profile registered just now has not read the stored balance yet.
    await profile.loaded;
    // The balance comes from the profile, not from the preferences, so both screens start from the
    // same figure.
    this.balance.value = profile.inventory.value;
    this.memberDate.value = prefs.getString("date") ?? "";
  }

  async create_account(): Promise<void> {
    const prefs = await platform().prefs();
    const reply = await platform().backend.post("/tarv/velmon/create_account.php", [
      ["ncode", prefs.getString("ncode") ?? ""],
    ]);
    // A reply without the prefix is taken as a refusal; the number stays empty and nothing is
    // stored.
    if (reply.status !== 200 || !reply.body.startsWith(ACCOUNT_PREFIX)) return;
    this.accountNumber.value = reply.body;
    await prefs.setString("velmon", reply.body);
  }

  getMySends(): Promise<TransferRecord[]> {
    return this.history("/tarv/velmon/my_sends.php");
  }

  getMyRecives(): Promise<TransferRecord[]> {
    return this.history("/tarv/velmon/my_receives.php");
  }

  /**
   * A bad status, broken JSON or a reply that is not a list gives an empty history; a failed
   * request rejects instead and is logged by onInit. Entries that are not objects are dropped: [1,
   * null, {"amount":"5"}] leaves one record.
   */
  private async history(path: string): Promise<TransferRecord[]> {
    const prefs = await platform().prefs();
    const reply = await platform().backend.post(path, [["ncode", prefs.getString("ncode") ?? ""]]);
    if (reply.status !== 200) return [];
    try {
      const list: unknown = JSON.parse(reply.body);
      if (!Array.isArray(list)) return [];
      return list.filter((r): r is TransferRecord => typeof r === "object" && r !== null);
    } catch {
      return [];
    }
  }

  async getReciverInfo(account: string, amount: string): Promise<void> {
    const reply = await platform().backend.post("/tarv/velmon/get_account_info.php", [["velmon", account]]);
    if (reply.body === "FakeUser") {
      void snackbar("", "شماره حساب ولمون اشتباه است");
      return;
    }
    // A body that is not JSON throws here; checkTransfer catches and logs it, and no confirmation
    // opens.
    const owner: unknown = JSON.parse(reply.body);
    if (typeof owner !== "object" || owner === null || Array.isArray(owner)) return;
    const { fname, lname } = owner as Record<string, unknown>;
    const name = `${String(fname ?? "")} ${String(lname ?? "")}`;
    // The callback captures account, amount and name, so what is sent is what was looked up and
    // shown, even if another dialog is filled in later.
    void nav.dialog(() => new RecipientDialog(amount, name, () => this.send_velmon(account, amount, name)));
    // Must directly follow nav.dialog, while the confirmation is still the top route.
    this.confirmRoute = nav.top();
  }

  async send_velmon(account: string, amount: string, receiverName: string): Promise<void> {
    // One transfer at a time: a second press of "تایید" while one is on its way sends nothing.
    if (this.sending) return;
    // Set before the first await; any later and a quick second press could slip past the check
    // above.
    this.sending = true;
    try {
      const prefs = await platform().prefs();
      const reply = await platform().backend.post("/tarv/velmon/transactioner.php", [
        ["sender_name", `${prefs.getString("fname") ?? ""} ${prefs.getString("lname") ?? ""}`],
        ["receiver_name", receiverName],
        ["sender_ncode", prefs.getString("ncode") ?? ""],
        ["receiver_velmon", account],
        ["amount", amount],
      ]);
      // Only "Done" closes the confirmation and touches balances; after the other replies it stays
      // open for another try or a cancel.
      switch (reply.body) {
        case "Done": {
          if (this.confirmRoute) nav.close(this.confirmRoute);
          void snackbar("انتقال موفق", "انتقال با موفقیت انجام شد");
          const profile = put(Profile_Controller, () => new Profile_Controller());
          await profile.loaded;
          // A shown balance that is not a number gives way to the stored one; with neither, both stay.
          const paid = coinsOf(amount) ?? 0;
          // The stored balance is read only when the profile's does not parse.
          const shared = coinsOf(profile.inventory.value) ?? coinsOf(prefs.getString("inventory"));
          if (shared !== undefined) {
            profile.inventory.value = String(shared - paid);
            void prefs.setString("inventory", profile.inventory.value);
          }
          // shared still holds the amount before payment, so paid is subtracted once whichever
          // value is used: 25000 - 250 = 24750.
          const card = coinsOf(this.balance.value) ?? shared;
          if (card !== undefined) this.balance.value = String(card - paid);
          break;
        }
        case "UserNotFound":
          void snackbar("خطا", "کاربری با این شماره حساب پیدا نشد");
          break;
        case "Inventory":
          void snackbar("خطا", "موجودی کافی جهت انتقال ندارید");
          break;
        case "YouAreFake":
          void snackbar("خطا", "حساب شما مسدود می باشد");
          break;
      }
    } finally {
      // Runs after a failed request too; otherwise one error would block later transfers from this
      // controller.
      this.sending = false;
    }
  }

  scanQr(): void {
    void nav.push(() => new QrScanPage());
    this.scanRoute = nav.top();
  }

  /** Listens to the scanner: the first code that is an account number closes the scanner and acts. */
  onQRViewCreated(scanner: QrScanner): void {
    let accepted = false;
    const stop = this.own(
      scanner.listen((code) => {
        // Each code received is remembered, even one that is then ignored.
        this.scanResult = code;
        // Codes without the prefix leave the scanner running; after the first accepted code the
        // flag turns away repeats.
        if (accepted || !code.startsWith(ACCOUNT_PREFIX)) return;
        accepted = true;
        stop();
        // The scanner closes before the dialog opens, so leaving the dialog does not lead back to
        // the camera.
        if (this.scanRoute) nav.close(this.scanRoute);
        this.showQRSendDialog(code);
      }),
    );
  }

  showMyQR(): void {
    void nav.push(() => new BarcodePage(this.accountNumber.value, this.fullName.value));
  }

  showSendDialog(): void {
    void nav.dialog(() => new TransferDialog(this, undefined), { label: "ارسال ولمون" });
  }

  showQRSendDialog(code: string): void {
    void nav.dialog(() => new TransferDialog(this, code), { label: "ارسال ولمون" });
  }

  /** "بررسی حساب" of a transfer dialog: the checks, then the recipient lookup. */
  checkTransfer(dialog: Route | undefined, account: string, amount: string): void {
    // For a scan, account is the scanned code, so it faces the same length and own-account checks
    // as a typed one.
    const problem = transferProblem(account, amount, this.accountNumber.value);
    if (problem) {
      void snackbar("خطا", problem);
      return;
    }
    // Reached only when the input passed; on a problem the dialog stays open with its text.
    if (dialog) nav.close(dialog);
    this.getReciverInfo(account, amount).catch((e: unknown) => platform().debug.log("lookup", e));
  }
}
