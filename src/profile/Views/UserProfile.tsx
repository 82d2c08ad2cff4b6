/*
 * Turns the profile controller's signals and a fixed set of destinations into a list of tiles.
 * `UserProfile` builds the entries on each render, and `Tile` decides from an entry's optional
 * fields whether it is a button or plain text. A tap either pushes a new screen or runs an action
 * such as sign-out.
 */
import type { IconDefinition } from "@fortawesome/fontawesome-common-types";
import {
  faBuildingColumns,
  faChartLine,
  faDollarSign,
  faFilePen,
  faGift,
  faHand,
  faHeadphones,
  faPowerOff,
  faUser,
} from "@fortawesome/free-solid-svg-icons";
import { ChangePage } from "../../change/Views/ChangePage.tsx";
import { ContactPage } from "../../contact/Views/ContactPage.tsx";
import { ExchangePage } from "../../exchange/Views/ExchangePage.tsx";
import { LeaderboardPage } from "../../leaderboard/Views/LeaderboardPage.tsx";
import { LuckyPage } from "../../lucky/Views/LuckyPage.tsx";
import { SetPasswordPage } from "../../password/Views/SetPasswordPage.tsx";
import type { Page } from "../../toolkit/index.ts";
import { nav, put } from "../../toolkit/index.ts";
import { FaIcon } from "../../ui/FaIcon.tsx";
import { Profile_Controller } from "../Controllers/Profile_Controller.ts";
import "./profile.css";

/**
 * With neither `opens` nor `action` the row is only text, as for the name and the balance.
 */
interface Entry {
  text: string;
  icon: IconDefinition;
  /** The screen the entry opens above the main page view. */
  opens?: () => Page;
  /**
   * Takes precedence over `opens` when both are set.
   */
  action?: () => void;
}

function Tile({ entry }: { entry: Entry }) {
  const content = (
    <>
      <FaIcon icon={entry.icon} size={22} />
      <span class="profile-tile-text">{entry.text}</span>
    </>
  );
  // Copied to a constant because TypeScript keeps the narrowing of a constant inside the arrow
  // function below, but not that of a property such as `entry.opens`.
  const open = entry.opens;
  const tap = entry.action ?? (open ? () => void nav.push(open) : undefined);
  return (
    <li class="profile-tile">
      {tap ? (
        <button type="button" class="profile-tile-row" onClick={tap}>
          {content}
        </button>
      ) : (
        <div class="profile-tile-row">{content}</div>
      )}
    </li>
  );
}

/** The profile's entries: name, balance, the screens it leads to, and sign-out. */
export class UserProfile {
  readonly controller = put(Profile_Controller, () => new Profile_Controller());

  render() {
    const c = this.controller;
    // Rebuilt on every render so the first two texts carry the current signal values. The text is
    // also the tile's key, so two entries must not share one; when the balance goes from 1500 to
    // 1750, that tile's key changes and Preact mounts it anew.
    const entries: Entry[] = [
      { text: `نام کاربر: ${c.fname.value}`, icon: faUser },
      { text: `موجودی: ${c.inventory.value} ولمون`, icon: faDollarSign },
      { text: "ولمون به ولمو", icon: faBuildingColumns, opens: () => new ExchangePage() },
      { text: "گردونه شانس", icon: faGift, opens: () => new LuckyPage() },
      { text: "ثبت/تغییر اکانت", icon: faFilePen, opens: () => new ChangePage() },
      { text: "نفرات برتر", icon: faChartLine, opens: () => new LeaderboardPage() },
      { text: "امنیت", icon: faHand, opens: () => new SetPasswordPage() },
      { text: "پشتیبانی", icon: faHeadphones, opens: () => new ContactPage() },
      { text: "خروج از حساب کاربری", icon: faPowerOff, action: () => void c.ExitAccount() },
    ];
    return (
      <div class="user-profile">
        <h2 class="user-profile-heading">پروفایل کاربری</h2>
        <ul class="profile-list">
          {entries.map((e) => (
            <Tile key={e.text} entry={e} />
          ))}
          <li class="profile-version" dir="ltr">
            Version code : 3.6.0
          </li>
        </ul>
      </div>
    );
  }
}
