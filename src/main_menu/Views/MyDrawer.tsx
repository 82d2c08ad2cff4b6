import { ContactPage } from "../../contact/Views/ContactPage.tsx";
import { LuckyPage } from "../../lucky/Views/LuckyPage.tsx";
import { nav } from "../../toolkit/index.ts";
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
    void nav.dialog(() => new VerificationDialog());
  } else {
    lastHeaderTap = now;
  }
}

/** The home screen's side drawer; it stays open under the screens it pushes. */
export function MyDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const entry = (label: string, onTap: () => void) => (
    <li>
      <button type="button" class="drawer-entry" onClick={onTap}>
        {label}
      </button>
    </li>
  );
  return (
    <Drawer open={open} onClose={onClose} label="منوی کناری">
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
