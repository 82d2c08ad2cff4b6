/*
 * Builds the wallet's two action buttons, both through one helper that uses the label as caption
 * and as switch, so rewording a caption here means rewording the comparison too.
 */
import { faCopy, faGift, type IconDefinition } from "@fortawesome/free-solid-svg-icons";
import { platform } from "../../platform/index.ts";
import { screenSize, snackbar } from "../../toolkit/index.ts";
import { FaIcon } from "../../ui/FaIcon.tsx";
import type { ExchangeController } from "../Controllers/ExchangeController.ts";

/** Opens the transfer dialog for "ارسال ولمون"; copies the account number otherwise. */
function my_btn(label: string, width: number, icon: IconDefinition, controller: ExchangeController) {
  const tap = () => {
    if (label === "ارسال ولمون") {
      controller.showSendDialog();
      return;
    }
    // Dashes are stripped, so "12-34-56" is copied as "123456". The confirmation waits for the
    // copy to succeed; a failed copy is only logged.
    platform()
      .clipboard.copy(controller.accountNumber.value.replace(/-/g, ""))
      .then(() => snackbar("موفقیت", "شماره حساب کپی شد", { duration: 2000 }))
      .catch((e: unknown) => platform().debug.log("copy", e));
  };
  // Each button takes a third of the screen width, 120px on a 360px screen.
  return (
    <button type="button" class="ex-action" style={{ inlineSize: `${width / 3}px` }} onClick={tap}>
      <FaIcon icon={icon} size={28} />
      <span>{label}</span>
    </button>
  );
}

export function ActionButtons({ controller }: { controller: ExchangeController }) {
  const width = screenSize.value.width;
  return (
    <div class="ex-actions">
      {my_btn("ارسال ولمون", width, faGift, controller)}
      {my_btn("کپی ولمون من", width, faCopy, controller)}
    </div>
  );
}
