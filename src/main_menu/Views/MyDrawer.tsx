import { ContactPage } from "../../contact/Views/ContactPage.tsx";
import { LuckyPage } from "../../lucky/Views/LuckyPage.tsx";
import { nav, type Page } from "../../toolkit/index.ts";
import { Drawer } from "../../ui/Drawer.tsx";
import { VpnPage } from "../../vpn/Views/VpnPage.tsx";
import { VerificationDialog } from "./VerificationDialog.tsx";
import "./drawer.css";

/** Two taps on the header within this time make a double tap. */
const DOUBLE_TAP_MS = 350;
let lastHeaderTap = 0;

/** A double tap on the header opens the commander verification; a single tap does nothing. */
function onHeaderTap(e: MouseEvent) {
  const now = e.timeStamp;
  if (now - lastHeaderTap <= DOUBLE_TAP_MS) {
    lastHeaderTap = 0;
    void nav.dialog(() => new VerificationDialog(), { label: "راستی آزمایی" });
  } else {
    lastHeaderTap = now;
  }
}

function entry(label: string, onTap: () => void) {
  return (
    <li>
      <button type="button" class="drawer-entry" onClick={onTap}>
        {label}
      </button>
    </li>
  );
}

/**
 * The home screen's side drawer, opened as a route: a tap outside or the back button closes it, and it
 * stays open under the screens it pushes.
 */
export class MyDrawer implements Page {
  render() {
    return (
      <Drawer label="منوی کناری">
        <div class="drawer-header" onClick={onHeaderTap} data-testid="drawer-header">
          <img src="assets/ic_launcher.png" alt="" width={96} height={96} />
        </div>
        <ul class="drawer-entries">
          {entry("اتصال ویژه", () => void nav.push(() => new VpnPage()))}
          {entry("گردونه شانس", () => void nav.push(() => new LuckyPage()))}
          {entry("پشتیبانی", () => void nav.push(() => new ContactPage()))}
        </ul>
      </Drawer>
    );
  }
}
