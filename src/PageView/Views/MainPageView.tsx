/*
 * Shows the controller's pages in a scrolling strip and keeps the bottom bar in step with it.
 * Control runs both ways: a tap on the bar sets `selectedIndex` and scrolls the strip, while a
 * scroll by hand works out the nearest page and reports it back. Both paths meet in that one
 * signal, which also decides the hidden sections and the button colour.
 */
import { faGift, faHouse, faNewspaper, faRocket, faUser } from "@fortawesome/free-solid-svg-icons";
import type { ComponentChild } from "preact";
import type { Page } from "../../toolkit/index.ts";
import { put } from "../../toolkit/index.ts";
import { CurvedNavBar } from "../../ui/CurvedNavBar.tsx";
import { FaIcon } from "../../ui/FaIcon.tsx";
import { Lottie } from "../../ui/Lottie.tsx";
import { type BarItemKind, PageViewController, SUBMISSION_INDEX } from "../Controllers/PageViewController.ts";
import "./main-page-view.css";

const ICON_SIZE = 30;

function barIcon(kind: BarItemKind): ComponentChild {
  switch (kind) {
    case "house":
      return <FaIcon icon={faHouse} size={ICON_SIZE} />;
    case "rocket":
      return <FaIcon icon={faRocket} size={ICON_SIZE} />;
    case "newspaper":
      return <FaIcon icon={faNewspaper} size={ICON_SIZE} />;
    case "twitter":
      return <Lottie src="assets/twitter_anim.json" loop width={40} height={40} />;
    case "gift":
      return <FaIcon icon={faGift} size={ICON_SIZE} />;
    case "user":
      return <FaIcon icon={faUser} size={ICON_SIZE} />;
  }
}

/** Draws one page on its own, so a change that only it reads redraws only it. */
function PageBody({ page }: { page: Page }) {
  return <>{page.render()}</>;
}

/** The signed-in member's home base: six pages side by side and the curved bottom bar. */
export class MainPageView implements Page {
  readonly controller = put(PageViewController, () => new PageViewController());

  /**
   * Answers `true` at once, without waiting for the exit dialog; the promise's own result is
   * dropped.
   */
  onBack(): boolean {
    void this.controller._onWillPop();
    return true;
  }

  render() {
    const c = this.controller;
    const current = c.selectedIndex.value;
    const onScroll = (e: Event) => {
      const el = e.currentTarget as HTMLElement;
      // Rounding switches pages at the halfway point: with a width of 400, an offset of 590 gives
      // 1 and 610 gives 2. `Math.abs` is there because `scrollLeft` runs negative in a
      // right-to-left strip.
      const index = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
      // Scroll events come in bursts, so an unchanged index is ignored. A strip of zero width
      // yields NaN or Infinity, which the range test rejects.
      if (index !== c.selectedIndex.value && index >= 0 && index < c.Pageslist.length) c.onViewChange(index);
    };
    return (
      <div class="main-page-view">
        <div class="main-pages" ref={(el) => c.pageController.attach(el)} onScroll={onScroll}>
          {c.Pageslist.map((page, i) => (
            <section key={i} class="main-page" aria-hidden={i !== current}>
              <PageBody page={page} />
            </section>
          ))}
        </div>
        <CurvedNavBar
          label="صفحات اصلی"
          items={c.Items.map((item) => ({ label: item.label, icon: barIcon(item.kind) }))}
          index={current}
          onTap={(i) => c.selectedItemChanger(i)}
          color="rgba(29, 33, 81, 0.8)"
          buttonColor={current === SUBMISSION_INDEX ? "#fdd835" : "#1e88e5"}
          height={75}
        />
      </div>
    );
  }
}
