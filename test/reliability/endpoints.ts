import type { ServerContext } from "../../server/area.ts";
import { DEMO_COMMANDER } from "../../server/areas/commanders.ts";
import { DEMO_MEMBERS } from "../../server/areas/members.ts";
import { AGENT_PATH } from "../../src/platform/v2ray.ts";
import { jalaliText } from "../../src/shared/jalali.ts";

/**
 * What the suites know about each endpoint beyond its path, which they discover from the app itself:
 * who the call concerns, a well-formed request, and which fields carry amounts. A route the backend serves
 * that is missing here fails the "every endpoint is classified" check, so a new endpoint gets an entry.
 *
 * - "member": concerns the member named by `memberFields`; acts only for that member's own session.
 * - "session": concerns the member of the session itself (no field names the member).
 * - "public": the same for everyone (settings, the operation, a membership request).
 * - "credentials": sign-in.
 * - "hub": the push hub, JSON.
 * - "agent": the device's local V2Ray agent, which answers only this machine.
 */
export type Access = "member" | "session" | "public" | "credentials" | "hub" | "agent";

export interface Member {
  username: string;
  password: string;
  ncode: string;
  fname: string;
  lname: string;
}

/** The member whose name the requests use, and the other member who tries to act for them. */
export const VICTIM: Member = DEMO_MEMBERS[0]!;
export const INTRUDER: Member = DEMO_MEMBERS[1]!;

/** Facts of the seeded world the samples need (absent until the area that holds them exists). */
export interface Facts {
  operationCode: string;
  /** An item on sale in the victim's district. */
  rewardId: string;
  /** A coin account that is not the victim's. */
  otherAccount: string;
}

export interface Endpoint {
  method: "GET" | "POST";
  path: string;
  access: Access;
  /** The fields that name the member the call concerns. */
  memberFields?: string[];
  /** A well-formed request for `m`, fields in the order the app sends them. */
  sample?: (m: Member, f: Facts) => Array<[string, string]>;
  /** Fields holding whole-coin amounts. */
  amountFields?: string[];
  /** True when a well-formed request changes stored state. */
  writes?: boolean;
  /** Fields without which the request is malformed (besides `memberFields`). */
  required?: string[];
  /** Requests the member makes first, so that the sample has something to act on. */
  setup?: (m: Member, f: Facts) => Array<{ path: string; fields: Array<[string, string]> }>;
}

const jalaliToday = "1403/02/09";

export const ENDPOINTS: Endpoint[] = [
  { method: "GET", path: "/tarv/get_settings.php", access: "public" },
  {
    method: "POST",
    path: "/tarv/signin.php",
    access: "credentials",
    sample: (m) => [
      ["username", m.username],
      ["password", m.password],
    ],
    required: ["username", "password"],
    writes: true,
  },
  {
    method: "POST",
    path: "/tarv/signup.php",
    access: "public",
    sample: () => [
      ["fname", "نیما"],
      ["lname", "احمدی"],
      ["ncode", "0098765432"],
      ["pnumber", "09121234567"],
      ["twitter1", "nima_a"],
      ["twitter2", "nima_b"],
      ["date", jalaliToday],
      ["push", "token-1"],
    ],
    required: ["fname", "lname", "ncode", "pnumber", "twitter1", "twitter2", "date"],
    writes: true,
  },
  {
    method: "POST",
    path: "/tarv/get_user.php",
    access: "member",
    memberFields: ["ncode"],
    sample: (m) => [["ncode", m.ncode]],
  },
  {
    method: "POST",
    path: "/tarv/update_push.php",
    access: "member",
    memberFields: ["ncode"],
    sample: (m) => [
      ["ncode", m.ncode],
      ["push", "push-token-of-an-intruder"],
    ],
    writes: true,
  },
  {
    method: "POST",
    path: "/tarv/get_wallet.php",
    access: "member",
    memberFields: ["ncode"],
    sample: (m) => [["ncode", m.ncode]],
  },
  {
    method: "POST",
    path: "/tarv/update_accounts.php",
    access: "member",
    memberFields: ["ncode"],
    sample: (m) => [
      ["ncode", m.ncode],
      ["twitter1", "taken_over1"],
      ["twitter2", "taken_over2"],
      ["twitter3", "taken_over3"],
      ["insta1", "insta_x"],
      ["insta2", "insta_y"],
      ["telegram", "tg_x"],
    ],
    writes: true,
  },
  {
    method: "POST",
    path: "/tarv/check_commanders.php",
    access: "session",
    sample: () => [["password", DEMO_COMMANDER.code]],
    required: ["password"],
  },
  {
    method: "POST",
    path: "/tarv/submit_commanders.php",
    access: "session",
    sample: (m) => [
      ["name", `${m.fname} ${m.lname}`],
      ["gordan", DEMO_COMMANDER.company],
      ["time", "2"],
      ["date", jalaliText()],
      ["details", "گزارش"],
    ],
    required: ["gordan", "time", "date", "details"],
    writes: true,
  },
  { method: "GET", path: "/tarv/get_operation.php", access: "public" },
  ...["get_boosted", "get_agree_tweets", "operation_leader"].map(
    (name): Endpoint => ({
      method: "POST",
      path: `/tarv/${name}.php`,
      access: "public",
      sample: (_m, f) => [["code", f.operationCode]],
    }),
  ),
  {
    method: "POST",
    path: "/tarv/banker.php",
    access: "member",
    memberFields: ["ncode"],
    sample: (m) => [
      ["ncode", m.ncode],
      ["reward", "100"],
    ],
    amountFields: ["reward"],
    writes: true,
  },
  {
    method: "POST",
    path: "/tarv/get_tweet.php",
    access: "member",
    memberFields: ["ncode"],
    sample: (m, f) => [
      ["username", m.username],
      ["fname", `${m.fname} ${m.lname}`],
      ["ncode", m.ncode],
      ["push", "null"],
      ["link", `https://x.com/${m.username}/status/1790000000000000001`],
      ["notes", ""],
      ["hav_txt", "true"],
      ["hav_pic", "false"],
      ["date", jalaliToday],
      ["code", f.operationCode],
      ["boost_list", "No"],
      ["boost_notif", "No"],
      ["boost_emerg", "No"],
      ["Hozeh", "تهران"],
    ],
    required: ["link", "code"],
    writes: true,
  },
  {
    method: "POST",
    path: "/tarv/get_report.php",
    access: "member",
    memberFields: ["ncode"],
    sample: (m) => [["ncode", m.ncode]],
  },
  { method: "POST", path: "/tarv/get_rewards.php", access: "session", sample: () => [["hozeh", "تهران"]] },
  {
    method: "POST",
    path: "/tarv/delete_reward.php",
    access: "session",
    sample: (_m, f) => [["user_id", f.rewardId]],
    required: ["user_id"],
    writes: true,
  },
  {
    method: "POST",
    path: "/tarv/update_inventory.php",
    access: "member",
    memberFields: ["ncode"],
    sample: (m) => [
      ["ncode", m.ncode],
      ["inventory", "999999"],
    ],
    amountFields: ["inventory"],
    writes: true,
    setup: (_m, f) => [{ path: "/tarv/delete_reward.php", fields: [["user_id", f.rewardId]] }],
  },
  {
    method: "POST",
    path: "/tarv/create_report.php",
    access: "member",
    memberFields: ["ncode"],
    sample: (m) => [
      ["ncode", m.ncode],
      ["notes", "شارژ : کد"],
      ["type", "AWA"],
      ["date", jalaliToday],
    ],
    writes: true,
  },
  {
    method: "POST",
    path: "/tarv/velmon/create_account.php",
    access: "member",
    memberFields: ["ncode"],
    sample: (m) => [["ncode", m.ncode]],
    writes: true,
  },
  {
    method: "POST",
    path: "/tarv/velmon/get_account_info.php",
    access: "session",
    sample: (_m, f) => [["velmon", f.otherAccount]],
  },
  {
    method: "POST",
    path: "/tarv/velmon/transactioner.php",
    access: "member",
    memberFields: ["sender_ncode"],
    sample: (m, f) => [
      ["sender_name", `${m.fname} ${m.lname}`],
      ["receiver_name", "x"],
      ["sender_ncode", m.ncode],
      ["receiver_velmon", f.otherAccount],
      ["amount", "100"],
    ],
    required: ["receiver_velmon"],
    amountFields: ["amount"],
    writes: true,
  },
  ...["my_sends", "my_receives"].map(
    (name): Endpoint => ({
      method: "POST",
      path: `/tarv/velmon/${name}.php`,
      access: "member",
      memberFields: ["ncode"],
      sample: (m) => [["ncode", m.ncode]],
    }),
  ),
  {
    method: "POST",
    path: "/tarv/wheel/hour_checking.php",
    access: "member",
    memberFields: ["ncode"],
    sample: (m) => [["ncode", m.ncode]],
  },
  {
    method: "POST",
    path: "/tarv/wheel/timer.php",
    access: "member",
    memberFields: ["ncode"],
    sample: (m) => [["ncode", m.ncode]],
    writes: true,
  },
  {
    method: "POST",
    path: "/tarv/Admin/tweet_rewarder.php",
    access: "member",
    memberFields: ["ncode"],
    sample: (m) => [
      ["reward", "1000"],
      ["ncode", m.ncode],
    ],
    amountFields: ["reward"],
    writes: true,
    setup: (m) => [{ path: "/tarv/wheel/timer.php", fields: [["ncode", m.ncode]] }],
  },
  {
    method: "POST",
    path: "/tarv/honor/get_honor.php",
    access: "member",
    memberFields: ["ncode"],
    sample: (m) => [["ncode", m.ncode]],
  },
  { method: "GET", path: "/tarv/leaderboard.php", access: "public" },
  // The special connection's servers, credentials included: for signed-in members only.
  { method: "GET", path: "/tarv/configs/get_config.php", access: "session" },
  { method: "POST", path: "/fcm/send", access: "hub", writes: true },
  // The push hub's installations: a token is the installation's own secret, issued on request.
  // Any request is a valid registration (an unknown token gets a new installation), so none is malformed.
  { method: "POST", path: "/fcm/register", access: "public", writes: true },
  {
    method: "POST",
    path: "/fcm/subscribe",
    access: "public",
    sample: () => [
      ["token", "unknown-installation-token-0000"],
      ["topic", "all"],
    ],
    required: ["token", "topic"],
  },
  {
    method: "POST",
    path: "/fcm/receive",
    access: "public",
    sample: () => [["token", "unknown-installation-token-0000"]],
  },
  // Crash reports from any installation, kept to a bounded number.
  { method: "POST", path: "/crash/report", access: "public", writes: true },
  // The local advert service: response ids for rewarded videos, kept in memory.
  {
    method: "POST",
    path: "/ads/request",
    access: "public",
    sample: () => [["zone", "zone"]],
    required: ["zone"],
  },
  { method: "GET", path: "/ads/video/:id", access: "public" },
  ...["permission", "status"].map(
    (name): Endpoint => ({ method: "GET", path: `${AGENT_PATH}/${name}`, access: "agent" }),
  ),
  ...["delay", "start", "stop"].map(
    (name): Endpoint => ({ method: "POST", path: `${AGENT_PATH}/${name}`, access: "agent" }),
  ),
];

export function endpointOf(method: string, path: string): Endpoint | undefined {
  return ENDPOINTS.find((e) => e.method === method && e.path === path);
}

/** Reads the facts from the seeded database; a fact whose table does not exist yet is a placeholder. */
export function factsOf(ctx: ServerContext): Facts {
  const one = (sql: string, ...args: string[]): string => {
    try {
      const v = ctx.db
        .prepare(sql)
        .pluck()
        .get(...args);
      return v === undefined || v === null ? "0" : String(v);
    } catch {
      return "0";
    }
  };
  return {
    operationCode: one("SELECT code FROM operations ORDER BY id DESC LIMIT 1"),
    rewardId: one("SELECT id FROM rewards WHERE buyer IS NULL AND hozeh = 'تهران' ORDER BY id LIMIT 1"),
    otherAccount: one(
      "SELECT velmon FROM members WHERE ncode <> ? AND velmon IS NOT NULL AND velmon <> '' LIMIT 1",
      VICTIM.ncode,
    ),
  };
}
