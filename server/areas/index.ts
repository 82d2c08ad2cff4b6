import type { Area } from "../area.ts";
import { accountsArea } from "./accounts.ts";
import { adsArea } from "./ads.ts";
import { bankerArea } from "./banker.ts";
import { commandersArea } from "./commanders.ts";
import { crashArea } from "./crash.ts";
import { feedArea } from "./feed.ts";
import { filingArea } from "./filing.ts";
import { honoursArea } from "./honours.ts";
import { leaderboardArea } from "./leaderboard.ts";
import { membersArea } from "./members.ts";
import { pushArea } from "./push.ts";
import { reportsArea } from "./reports.ts";
import { rewardsArea } from "./rewards.ts";
import { settingsArea } from "./settings.ts";
import { vpnArea } from "./vpn.ts";
import { vpnAgentArea } from "./vpn-agent.ts";
import { walletArea } from "./wallet.ts";
import { wheelArea } from "./wheel.ts";

/** Every area of the backend, in the order their tables are created. */
export const areas: Area[] = [
  settingsArea,
  membersArea,
  feedArea,
  filingArea,
  bankerArea,
  reportsArea,
  rewardsArea,
  walletArea,
  wheelArea,
  adsArea,
  vpnArea,
  vpnAgentArea,
  commandersArea,
  honoursArea,
  leaderboardArea,
  accountsArea,
  pushArea,
  crashArea,
];
