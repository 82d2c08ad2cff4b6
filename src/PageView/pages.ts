import { MyHomePage } from "../main_menu/Views/MyHomePage.tsx";
import { ProfilePage } from "../profile/Views/ProfilePage.tsx";
import { ReportsPage } from "../results/ReportsPage.tsx";
import { AwardsPage } from "../rewards/Views/AwardsPage.tsx";
import { Submition } from "../submition/Submition.tsx";
import type { Page } from "../toolkit/index.ts";
import { VpnPage } from "../vpn/Views/VpnPage.tsx";

/**
 * The main page view's six pages, in order: home, special connection, reports, submission, reward store,
 * profile. Each entry builds its page's view; building the first five registers their controllers.
 */
export const pages: ReadonlyArray<() => Page> = [
  () => new MyHomePage(),
  () => new VpnPage(),
  () => new ReportsPage(),
  () => new Submition(),
  () => new AwardsPage(),
  () => new ProfilePage(),
];
