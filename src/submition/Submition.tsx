/*
 * Draws the form for filing a post link and passes what the user does to SubmitController, which
 * holds all the form's state. Edits and ticks go into the controller's signals, and render reads
 * them back, so the icon, the cost and the booster panel follow. The check button starts the
 * controller's submit, which takes the link and boosts from those same signals.
 */
import { faCheck } from "@fortawesome/free-solid-svg-icons";
import { RoundedInput } from "../shared/RoundedInput.tsx";
import { type Page, put } from "../toolkit/index.ts";
import { AppBar } from "../ui/AppBar.tsx";
import { FaIcon } from "../ui/FaIcon.tsx";
import { SubmitController } from "./SubmitController.ts";
import "./submition.css";

/**
 * SubmitController checks only that the link is not empty, so the length limit rests on the field
 * that receives this value.
 */
const LINK_MAX_LENGTH = 500;

/** The submission page of the main page view: a post link, the optional boosts and the submit button. */
export class Submition implements Page {
  /**
   * Runs during construction, so a newly made controller is bound to the route current then and is
   * closed with it. While one is registered, a new page object gets the same one, with its link
   * and boosts.
   */
  readonly controller = put(SubmitController, () => new SubmitController());

  /**
   * Reading a signal's value here is what makes a later change redraw the page.
   */
  render() {
    const c = this.controller;
    // Ticking both boosts shows 500 + 1500 = 2000; unticking the list boost leaves 1500. Folding
    // the panel away keeps the ticks, so they still count on submission.
    return (
      <div class="submit-page">
        <AppBar title="پنل پویش" />
        <div class="submit-body" dir="rtl">
          <img class="submit-link-icon" src={c.linkIcon.value} alt="" width={50} height={50} />
          {/* Every edit of the field (after its own filtering) updates the link-type icon. */}
          <div class="submit-link-input" onInput={() => c.onLinkChanged(c.linkController.value)}>
            <RoundedInput
              label="لینک فعالیت"
              value={c.linkController}
              multiline
              maxLength={LINK_MAX_LENGTH}
              dir="rtl"
              inputMode="url"
              background="#fff"
            />
          </div>
          <button type="button" class="submit-booster-button" onClick={() => c.toggleBooster()}>
            <span>فعال سازی ولمو بوستر</span>
            <img src="assets/boost.png" alt="" width={30} height={30} />
          </button>
          {c.showBooster.value && (
            <section class="submit-booster" aria-labelledby="submit-booster-heading">
              <h2 id="submit-booster-heading">ولمو بوستر</h2>
              <p>در این قسمت می توانید با پرداخت ولمون ، به بیشتر دیده شدن فعالیت مجازی خودتان کمک کنید</p>
              <label class="submit-boost-option">
                <input
                  type="checkbox"
                  checked={c.boostList.value}
                  onChange={(e) => c.setBoostList(e.currentTarget.checked)}
                />
                قرار گیری درلیست حمایت فوری
              </label>
              <label class="submit-boost-option">
                <input
                  type="checkbox"
                  checked={c.boostNotif.value}
                  onChange={(e) => c.setBoostNotif(e.currentTarget.checked)}
                />
                ارسال اعلان به کاربران
              </label>
              <p class="submit-boost-cost">{`هزینه بوست: ${c.boostCost.value} ولمون`}</p>
            </section>
          )}
        </div>
        <button
          type="button"
          class="submit-fab"
          aria-label="ثبت لینک"
          aria-busy={c.submitting.value}
          onClick={() => void c.submit()}
        >
          <FaIcon icon={faCheck} size={40} />
        </button>
      </div>
    );
  }
}
