import { signal } from "@preact/signals";
import { platform } from "../../platform/index.ts";
import { LoginPage } from "../../Sign_in/Views/LoginPage.tsx";
import { Controller, find, nav } from "../../toolkit/index.ts";

/** What sign-out removes, in this order; "Hozeh", "velmon", "token" and the extra accounts stay. */
export const SIGN_OUT_KEYS = [
  "username",
  "lock",
  "fname",
  "lname",
  "ncode",
  "pnumber",
  "twitter1",
  "twitter2",
  "Registerd",
  "date",
  "inventory",
  "points",
  "push_id",
] as const;

/**
 * Holds the member's name and the shared coin balance. Every screen that spends or earns coins sets
 * `inventory` itself, so the profile shows the new balance at once.
 */
export class Profile_Controller extends Controller {
  readonly fname = signal("");
  /** The coin balance as decimal text. */
  readonly inventory = signal("");
  /** Resolves once the stored name and balance have been loaded. */
  readonly loaded: Promise<void>;
  private markLoaded!: () => void;

  constructor() {
    super();
    this.loaded = new Promise((resolve) => {
      this.markLoaded = resolve;
    });
  }

  override onInit(): void {
    void this.set_items().finally(() => this.markLoaded());
  }

  async set_items(): Promise<void> {
    const prefs = await platform().prefs();
    this.fname.value = prefs.getString("fname") ?? "";
    this.inventory.value = prefs.getString("inventory") ?? "";
  }

  /** The app bar's refresh: the backend's balance replaces the shown one; nothing is stored. */
  async refreshBalance(): Promise<void> {
    const { prefs: openPrefs, backend, debug } = platform();
    const prefs = await openPrefs();
    const fields: Array<[string, string]> = [["ncode", prefs.getString("ncode") ?? ""]];
    debug.log(fields);
    let body: string;
    try {
      body = (await backend.post("/tarv/get_wallet.php", fields)).body;
    } catch (e) {
      debug.log(e);
      return;
    }
    (find(Profile_Controller) ?? this).inventory.value = body;
  }

  /** Signs the member out: removes the listed keys one after another, then opens the sign-in screen. */
  async ExitAccount(): Promise<void> {
    const prefs = await platform().prefs();
    for (const key of SIGN_OUT_KEYS) await prefs.remove(key);
    void nav.replace(() => new LoginPage());
  }
}
