/*
 * Draws the wheel screen and connects it to the controller, keeping no state of its own. The
 * button calls spin(), which checks the waiting time and shows the advert; once that is rewarded,
 * the drawn index goes out on selectionStream, which the wheel takes as its selections. The wheel
 * answers through onFocus, which sets the selected item, and onAnimationEnd, which has the spin
 * recorded and the prize offered.
 */
import { platform } from "../../platform/index.ts";
import { type Page, put, screenSize } from "../../toolkit/index.ts";
import { PrizeWheel, type WheelItem } from "../../ui/PrizeWheel.tsx";
import { LuckyController, WHEEL_ITEMS } from "../Controllers/LuckyController.ts";
import "./lucky.css";

/**
 * Drawn beside item 6 only, the 10000 prize, so the index in ITEMS has to follow if WHEEL_ITEMS is
 * reordered.
 */
const COIN = "assets/velmo_coin.png";

/** Even segments red with a thin black border and black text; odd ones lighter, white-bordered, white text. */
const ITEMS: WheelItem[] = WHEEL_ITEMS.map(({ label }, i) => ({
  label,
  flankImage: i === 6 ? COIN : undefined,
  fill: i % 2 === 0 ? "#f44336" : "#e57373",
  stroke: i % 2 === 0 ? "#000" : "#fff",
  strokeWidth: i % 2 === 0 ? 1 : 5,
  textColor: i % 2 === 0 ? "#000" : "#fff",
}));

/** "گردونه شانس": a spin once in 12 hours after a rewarded advert. */
export class LuckyPage implements Page {
  readonly controller = put(LuckyController, () => new LuckyController());

  render() {
    const c = this.controller;
    const { width, height } = screenSize.value;
    // Half the height less 100, but at least 160: a height of 800 gives 300, and one below 520
    // gives 160. The wheel takes 84% of it, 252 of 300.
    const side = Math.max(160, height / 2 - 100);
    return (
      <div class="lk-page">
        <header class="lk-bar">
          <img src="assets/gift.png" alt="" width={25} height={25} />
          <h1 class="lk-title">گردونه شانس</h1>
          <img src="assets/gift.png" alt="" width={25} height={25} />
        </header>
        <div class="lk-body">
          <p class="lk-intro" dir="rtl">
            در این بخش می توانید با مشاهده تبلیغ شروع به شرکت در قرعه کشی گردونه شانس کنید و برنده جوایز
            رایگان شوید!
          </p>
          <div class="lk-square" style={{ inlineSize: `${side}px`, blockSize: `${side}px` }}>
            <div class="lk-circle">
              <PrizeWheel
                items={ITEMS}
                selections={c.selectionStream}
                size={side * 0.84}
                onFocus={(i) => c.onFocus(i)}
                onAnimationEnd={() => void c.onSpinEnd()}
                haptic={() => platform().haptics.tick()}
              />
            </div>
          </div>
          <button
            type="button"
            class="lk-stadium lk-spin"
            style={{ inlineSize: `${width / 2}px` }}
            onClick={() => void c.spin()}
          >
            شروع چرخش
          </button>
        </div>
      </div>
    );
  }
}
