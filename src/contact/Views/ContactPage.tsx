import { platform } from "../../platform/index.ts";
import type { Page } from "../../toolkit/index.ts";
import { AppBar } from "../../ui/AppBar.tsx";
import { Screen } from "../../ui/Screen.tsx";
import "./contact.css";

/** About the app and its one support channel, the support Telegram chat (a setting). */
export class ContactPage implements Page {
  render() {
    const { links, settings } = platform();
    // If the link cannot be opened nothing is shown and the page stays as it is.
    const openSupport = () => void links.open(settings.supportLink).catch(() => undefined);
    return (
      <Screen bar={<AppBar title="پشتیبانی" back flat />} watermark>
        <div class="contact-body">
          <p class="contact-para">
            ولمو راهی امن و تازه برای پیشبرد پویش های شبکه های اجتماعی است. ولمو از حساب های اعضای خود محافظت
            می کند و هشتگ های مهم را به گوش همه می رساند. نام ولمو از پیوند «وَل» (شور و تکاپو) و «مو» (کوتاه
            شده موج) ساخته شده است: موجی پرشور که اعضای شبکه با هم می سازند.
          </p>
          <h2 class="contact-heading">راه های ارتباطی با پشتیبانی</h2>
          <p class="contact-para">
            در حال حاضر راه های محدودی برای ارتباط با پشتیبانی تیم فنی ولمو فراهم شده است که در بروزرسانی های
            بعدی تکمیل تر خواهد شد.
          </p>
          <button type="button" class="contact-telegram" onClick={openSupport}>
            <img src="assets/telegram.png" alt="" width={72} height={72} />
            <span>پشتیبانی تلگرام</span>
          </button>
        </div>
      </Screen>
    );
  }
}
