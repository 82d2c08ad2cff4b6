import { signal } from "@preact/signals";
import { platform } from "../../platform/index.ts";
import { Controller } from "../../toolkit/index.ts";

/** The strategy text stored at the last operation fetch; opening the page does not contact the backend. */
export class LeadingController extends Controller {
  readonly leadingText = signal("");

  override onInit(): void {
    void this.getLeadingText();
  }

  async getLeadingText(): Promise<void> {
    const prefs = await platform().prefs();
    const text = prefs.getString("leading");
    if (text !== undefined) this.leadingText.value = text;
  }
}
