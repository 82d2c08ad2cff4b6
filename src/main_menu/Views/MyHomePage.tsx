/*
 * Draws the home screen from one controller and sends taps either to other pages or back to that
 * controller. The page object creates the controller, the screen component hands it to each
 * section, and the sections read its values while rendering. Navigation goes through nav, the two
 * fixed social links go through the platform layer, and copying hashtags or opening a post is left
 * to the controller. The sections keep no state of their own, so what they show depends on the
 * controller alone.
 */
import { faBars, faCopy, faList, faMedal, faPenToSquare } from "@fortawesome/free-solid-svg-icons";
import { ChangePage } from "../../change/Views/ChangePage.tsx";
import { HonorsPage } from "../../honors/Views/HonorsPage.tsx";
import { LeaderboardPage } from "../../leaderboard/Views/LeaderboardPage.tsx";
import { LeadingPage } from "../../leading/Views/LeadingPage.tsx";
import { platform } from "../../platform/index.ts";
import { nav, type Page, put } from "../../toolkit/index.ts";
import { FaIcon } from "../../ui/FaIcon.tsx";
import { Lottie } from "../../ui/Lottie.tsx";
import { Spinner } from "../../ui/Spinner.tsx";
import { VirtualList } from "../../ui/VirtualList.tsx";
import { HomePageController, INSTAGRAM_HOME_PAGE, X_HOME_PAGE } from "../Controllers/HomePageController.ts";
import { Fast_Item } from "./Fast_Item.tsx";
import { FeedItem } from "./FeedItem.tsx";
import { MyDrawer } from "./MyDrawer.tsx";
import "./home.css";

/** Height of one feed row, its gap included. */
const FEED_ROW = 84;

/**
 * Drawn in currentColor, so the glyph takes the text colour of the button around it. It is hidden
 * from screen readers because the action's label already names it.
 */
function XLetter() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        fill="currentColor"
        d="M17.8 3h3.1l-6.8 7.7L22 21h-6.2l-4.9-6.3L5.3 21H2.2l7.3-8.3L2 3h6.3l4.4 5.8zm-1.1 16.2h1.7L7.4 4.7H5.6z"
      />
    </svg>
  );
}

/**
 * The svg sets an outline style for its shapes, and the small dot overrides it with a fill and no
 * stroke, otherwise it would show as a ring.
 */
function InstagramLogo() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="22"
      height="22"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
    >
      <rect x="3" y="3" width="18" height="18" rx="5" />
      <circle cx="12" cy="12" r="4" />
      <circle cx="17.5" cy="6.5" r="1" fill="currentColor" stroke="none" />
    </svg>
  );
}

/** The pulsing header card with the three hashtag lines; a tap opens the strategy text. */
function HeaderCard({ c }: { c: HomePageController }) {
  // The width is an inline style taken from leadingWidth in pixels, so each new value resizes the
  // button itself; a fixed width in the stylesheet would be overridden by it.
  return (
    <button
      type="button"
      class="home-header"
      style={{ inlineSize: `${c.leadingWidth.value}px` }}
      onClick={() => void nav.push(() => new LeadingPage())}
    >
      <span class="home-tag home-tag-country">{c.countryTag.value}</span>
      <span class="home-tag home-tag-state">{c.stateTag.value}</span>
      <span class="home-tag home-tag-sub">{c.subTag.value}</span>
      <span class="home-header-more">مشاهده راهبرد</span>
    </button>
  );
}

/**
 * Four of the six actions stay inside the app, three by pushing a page and one by calling the
 * controller; the other two leave through open.
 */
function QuickActions({ c }: { c: HomePageController }) {
  // The two fixed home pages: a failure to open them is not reported.
  const open = (url: string) =>
    void platform()
      .links.open(url)
      .catch(() => undefined);
  // Pages are passed to nav.push as factories, so a page and its controller are not built merely
  // by drawing these buttons.
  return (
    <div class="home-actions">
      <Fast_Item
        icon={<FaIcon icon={faMedal} size={22} />}
        label="پنل افتخارات"
        onTap={() => void nav.push(() => new HonorsPage())}
      />
      <Fast_Item
        icon={<FaIcon icon={faList} size={22} />}
        label="نفرات برتر"
        onTap={() => void nav.push(() => new LeaderboardPage())}
      />
      <Fast_Item
        icon={<FaIcon icon={faPenToSquare} size={22} />}
        label="تغییر اکانت"
        onTap={() => void nav.push(() => new ChangePage())}
      />
      <Fast_Item icon={<XLetter />} label="توییتر" onTap={() => open(X_HOME_PAGE)} />
      <Fast_Item icon={<InstagramLogo />} label="اینستاگرام" onTap={() => open(INSTAGRAM_HOME_PAGE)} />
      <Fast_Item
        icon={<FaIcon icon={faCopy} size={22} />}
        label="کپی هشتگ"
        onTap={() => void c.copy_Hashtags()}
      />
    </div>
  );
}

/** The operation's top three; the winner's column stands higher. */
function Podium({ c }: { c: HomePageController }) {
  // Builds one column. The alt text carries the rank in words, because the visible text holds only
  // the name and the count. Only the gold column passes winner, which adds the class for the
  // higher place.
  const place = (medal: string, name: string, count: string, alt: string, winner = false) => (
    <span class={`podium-place${winner ? " podium-winner" : ""}`}>
      <img src={`assets/${medal}.png`} alt={alt} width={45} height={45} />
      <b class="podium-name">{name}</b>
      <span class="podium-count">{count}</span>
    </span>
  );
  // Columns are written second, first, third, so the winner stands in the middle whichever way the
  // text runs. Keep each medal paired with its own number when reordering: silver goes with
  // leaderName2 and leaderCount2.
  return (
    <button type="button" class="home-podium" onClick={() => void nav.push(() => new HonorsPage())}>
      <span class="podium-caption">نفرات برتر عملیات</span>
      {place("silver", c.leaderName2.value, c.leaderCount2.value, "نفر دوم")}
      {place("gold", c.leaderName1.value, c.leaderCount1.value, "نفر اول", true)}
      {place("bronze", c.leaderName3.value, c.leaderCount3.value, "نفر سوم")}
    </button>
  );
}

function EventBanner({ c }: { c: HomePageController }) {
  // Returning null before the img exists means eventImage is not read and no picture is requested
  // while there is no event.
  if (!c.hasEvent.value) return null;
  return <img class="home-event" src={c.eventImage.value} alt="رویداد" />;
}

/**
 * Chooses between three views: the list, the "nothing found" text and the spinner.
 */
function Feed({ c }: { c: HomePageController }) {
  const posts = c.feedPosts.value;
  // Posts are tested before isLoaded, so a list that already has items is shown even while
  // isLoaded is still false.
  if (posts.length > 0) {
    return (
      <VirtualList
        class="home-feed"
        label="پست ها"
        items={posts}
        rowHeight={FEED_ROW}
        renderItem={(post) => <FeedItem post={post} onTap={(link) => void c.openPlatform(link)} />}
      />
    );
  }
  // Reached only with an empty list: once loading is done this means there is nothing to show,
  // before that the spinner below is drawn.
  if (c.isLoaded.value) return <p class="home-feed-empty">موردی یافت نشد</p>;
  return (
    <div class="home-feed">
      <Spinner />
    </div>
  );
}

function HomeScreen({ page }: { page: MyHomePage }) {
  // Every section below gets this same instance, so the feed, podium and header show one
  // consistent state.
  const c = page.controller;
  // The menu button opens the drawer with nav.dialog rather than nav.push, with blurring turned
  // off for it.
  return (
    <div class="home">
      <header class="home-bar">
        <button
          type="button"
          class="home-bar-menu"
          aria-label="منو"
          onClick={() => void nav.dialog(() => new MyDrawer(), { blur: false, label: "منوی کناری" })}
        >
          <FaIcon icon={faBars} size={22} />
        </button>
        <span class="home-bar-title">
          <Lottie src="assets/iran.json" loop width={30} height={30} class="home-bar-lottie" />
          <span class="home-bar-name">VELMO</span>
        </span>
      </header>
      <main class="home-body">
        <HeaderCard c={c} />
        <QuickActions c={c} />
        <Podium c={c} />
        <EventBanner c={c} />
        <Feed c={c} />
      </main>
    </div>
  );
}

/** The first page of the main page view: operation, quick actions, podium, event banner and feed. */
export class MyHomePage implements Page {
  /**
   * A field, not a call inside render, so the controller is obtained once per page object and
   * redrawing does not ask for another.
   */
  readonly controller = put(HomePageController, () => new HomePageController());

  render() {
    return <HomeScreen page={this} />;
  }
}
