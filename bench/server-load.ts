/**
 * The reference backend under load: autocannon in a second process on loopback, 10 connections, each
 * target bounded to a few seconds and a fixed number of requests. Figures per target: requests per
 * second and p99 latency, as a ratio to a bare hello-world route of the same server in the same run
 * (that route exists only in the bench's own server instance).
 * Targets: the feed read ("/tarv/get_agree_tweets.php" with 10,000 approved posts in the current
 * operation), the filing ("/tarv/get_tweet.php", a new link each time), the transfer
 * ("/tarv/velmon/transactioner.php", 1 coin) and the purchase as the reward store makes it (a new item
 * taken through "/tarv/delete_reward.php", then charged through "/tarv/update_inventory.php"), all as the
 * signed-in demo member.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type { ServerContext } from "../server/area.ts";
import { startBenchBackend } from "./lib/backend.ts";
import { BENCH_DIST } from "./lib/build.ts";
import type { LoadResult, LoadSpec } from "./lib/load-client.ts";
import { ms, pct, type Row, runAlone } from "./lib/report.ts";
import { currentOperation, DEMO, OTHER, seedPosts } from "./lib/seed.ts";

const SECONDS = Number(process.env.VELMO_BENCH_LOAD_SECONDS ?? 4);
// A bound, not a target: no loopback run here gets near it in the seconds given (the purchase has an item
// for every second request).
const MAX_REQUESTS = 200_000;
const FEED_POSTS = 10_000;

/** Runs the load client as a child process; the server in this process keeps answering meanwhile. */
async function load(plan: Omit<LoadSpec, "seconds" | "maxRequests" | "connections">): Promise<LoadResult> {
  const full: LoadSpec = { ...plan, seconds: SECONDS, maxRequests: MAX_REQUESTS, connections: 10 };
  const { stdout } = await promisify(execFile)(
    "npx",
    ["tsx", "bench/lib/load-client.ts", JSON.stringify(full)],
    {
      encoding: "utf8",
      timeout: (SECONDS + 30) * 1000,
    },
  );
  return JSON.parse(stdout.trim().split("\n").pop()!) as LoadResult;
}

/** The world the writes need: 10,000 approved posts, a rich sender, a receiving account, items to buy. */
function seedLoadWorld(ctx: ServerContext): { code: string; receiver: string; firstItem: number } {
  const { db } = ctx;
  seedPosts(ctx, FEED_POSTS);
  const hozeh = (db.prepare("SELECT Hozeh FROM members WHERE ncode = ?").get(DEMO.ncode) as { Hozeh: string })
    .Hozeh;
  db.transaction(() => {
    db.prepare("UPDATE members SET inventory = 1000000000 WHERE ncode = ?").run(DEMO.ncode);
    db.prepare(
      "UPDATE members SET velmon = '6219861000000001' WHERE ncode = ? AND (velmon IS NULL OR velmon = '')",
    ).run(OTHER.ncode);
    const item = db.prepare(
      "INSERT INTO rewards (hozeh, type, name, price, date, detail) VALUES (?, 'charge', 'bench', '1', '1403/02/09', '')",
    );
    for (let i = 0; i < MAX_REQUESTS / 2; i++) item.run(hozeh);
  })();
  const receiver = (
    db.prepare("SELECT velmon FROM members WHERE ncode = ?").get(OTHER.ncode) as { velmon: string }
  ).velmon;
  const firstItem = (
    db.prepare("SELECT MIN(id) AS id FROM rewards WHERE name = 'bench'").get() as { id: number }
  ).id;
  return { code: currentOperation(ctx), receiver, firstItem };
}

export async function serverLoad(): Promise<Row[]> {
  const server = await startBenchBackend(BENCH_DIST);
  try {
    const demo = DEMO;
    const world = seedLoadWorld(server.ctx);
    const signIn = await fetch(`${server.url}/tarv/signin.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ username: demo.username, password: demo.password }).toString(),
    });
    const cookie = signIn.headers.get("set-cookie")?.split(";")[0];
    if (!cookie) throw new Error(`sign-in failed: ${signIn.status} ${await signIn.text()}`);
    const form = (fields: Record<string, string>) =>
      Object.entries(fields)
        .map(([k, v]) => `${encodeURIComponent(k)}=${v === "{n}" ? v : encodeURIComponent(v)}`)
        .join("&");
    const base = { url: server.url, cookie };
    const bare = await load({ ...base, method: "GET", path: "/bench/hello" });
    const targets: Array<{ name: string; share: number; result: LoadResult }> = [
      {
        name: `feed read (${FEED_POSTS.toLocaleString("en")} approved posts)`,
        share: 0.5,
        result: await load({
          ...base,
          method: "POST",
          path: "/tarv/get_agree_tweets.php",
          body: form({ code: world.code }),
        }),
      },
      {
        name: "filing",
        share: 0.25,
        result: await load({
          ...base,
          method: "POST",
          path: "/tarv/get_tweet.php",
          body: `${form({
            username: demo.username,
            fname: demo.fname,
            ncode: demo.ncode,
            push: "",
          })}&link=https%3A%2F%2Fx.com%2Fdemo%2Fstatus%2F{n}&${form({
            notes: "",
            hav_txt: "true",
            hav_pic: "false",
            date: "1403/02/09",
            code: world.code,
            boost_list: "No",
            boost_notif: "No",
            boost_emerg: "No",
            Hozeh: "",
          })}`,
        }),
      },
      {
        name: "transfer",
        share: 0.25,
        result: await load({
          ...base,
          method: "POST",
          path: "/tarv/velmon/transactioner.php",
          body: form({ sender_ncode: demo.ncode, receiver_velmon: world.receiver, amount: "1" }),
        }),
      },
      {
        name: "purchase (take the item, then charge it: two requests)",
        share: 0.25,
        result: await load({
          ...base,
          method: "POST",
          path: "/tarv/delete_reward.php",
          body: "user_id={n}",
          firstN: world.firstItem,
          followUp: { path: "/tarv/update_inventory.php", body: form({ ncode: demo.ncode }) },
        }),
      },
    ];
    const rows: Row[] = [
      {
        figure: "backend: bare hello-world route (baseline)",
        value: `${Math.round(bare.rps)} req/s, p99 ${ms(bare.p99)}`,
        budget: "baseline",
        pass: null,
      },
    ];
    for (const t of targets) {
      const share = t.result.rps / bare.rps;
      const failures = t.result.non2xx + t.result.errors;
      rows.push({
        figure: `backend: ${t.name}`,
        value: `${pct(share)} of bare (${Math.round(t.result.rps)} req/s, p99 ${ms(t.result.p99)} vs ${ms(bare.p99)})${failures ? `, ${failures} failed` : ""}`,
        budget: `≥ ${pct(t.share)} of bare`,
        pass: share >= t.share && failures === 0,
      });
    }
    return rows;
  } finally {
    await server.stop();
  }
}

runAlone(import.meta.url, serverLoad);
