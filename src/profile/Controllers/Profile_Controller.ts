import { signal } from "@preact/signals";
import { platform } from "../../platform/index.ts";
import { Controller } from "../../toolkit/index.ts";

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
    void platform()
      .prefs()
      .then((prefs) => {
        this.fname.value = prefs.getString("fname") ?? "";
        this.inventory.value = prefs.getString("inventory") ?? "";
      })
      .finally(() => this.markLoaded());
  }
}
