/*
 * Checks the public feed endpoints together with the administrator commands that change what they
 * return. The first test relies on the seeded operation and posts; the later ones publish their
 * own operations, which stay in the shared database. Reads are placed before and after approvals
 * on purpose, so a stale cached reply would make a test fail.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend } from "../../test/backend-server.ts";
import { feedArea } from "./feed.ts";

let server: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.stop());

/**
 * Runs a command in the server's own process and on its database handle, so the commands clear the
 * same reply cache that the endpoints read from.
 */
const admin = (cmd: string, ...args: string[]) => {
  const command = feedArea.admin?.[cmd];
  if (!command) throw new Error(`no command ${cmd}`);
  return command.run(server.ctx, args);
};
const json = async (p: Promise<{ status: number; body: string }>) => {
  const res = await p;
  expect(res.status).toBe(200);
  return JSON.parse(res.body);
};

describe("feed endpoints", () => {
  it("serve the seeded operation, its boosted and approved posts and its top three", async () => {
    const op = await json(server.get("/tarv/get_operation.php"));
    expect(Object.keys(op)).toEqual(["code", "country", "state", "sub", "leading"]);
    const boosted = await json(server.post("/tarv/get_boosted.php", { code: op.code }));
    const approved = await json(server.post("/tarv/get_agree_tweets.php", { code: op.code }));
    expect(boosted.length).toBeGreaterThan(0);
    expect(boosted.every((p: { boost_list: string }) => p.boost_list === "Yes")).toBe(true);
    // Checks only that no boosted post leaks into this list; the key check below needs at least
    // one entry, so an empty list fails there.
    expect(approved.every((p: { boost_list: string }) => p.boost_list !== "Yes")).toBe(true);
    // Only what the feed shows leaves the server: no national codes or push tokens.
    expect(Object.keys(approved[0]).sort()).toEqual(["boost_list", "code", "date", "link"]);
    const leaders = await json(server.post("/tarv/operation_leader.php", { code: op.code }));
    expect(leaders).toHaveLength(3);
    // The seed gives sara four approved posts, one boosted and three not: both kinds count. The
    // number is sent as text.
    expect(leaders[0]).toEqual({ twitter1: "sara_m", count: "4" });
  });

  it("answer empty lists for an unknown or missing code", async () => {
    expect(await json(server.post("/tarv/get_boosted.php", { code: "nope" }))).toEqual([]);
    expect(await json(server.post("/tarv/get_agree_tweets.php", {}))).toEqual([]);
    expect(await json(server.post("/tarv/operation_leader.php", { code: "" }))).toEqual([]);
  });

  it("lists a filed post only once it is approved, a boosted one in the urgent-support list", async () => {
    admin("publish-operation", "op-2", "#a", "#b", "#c", "");
    const op = await json(server.get("/tarv/get_operation.php"));
    expect(op).toMatchObject({ code: "op-2", leading: "" });
    // Inserts directly, leaving out the status, so both rows start as "filed" by the column
    // default.
    const insert = server.ctx.db.prepare(
      `INSERT INTO posts (username, fname, ncode, link, date, code, boost_list)
       VALUES ('demo', 'علی رضایی', '0012345678', ?, '1405/09/28', 'op-2', ?)`,
    );
    const plain = Number(insert.run("https://twitter.com/ali_rezaei/status/9", "No").lastInsertRowid);
    const boosted = Number(insert.run("https://twitter.com/ali_rezaei/status/10", "Yes").lastInsertRowid);
    expect(admin("pending-posts")).toContain(String(plain));
    // This read also caches an empty approved list for op-2. The later read finds one post only if
    // the approval dropped that cached reply.
    expect(await json(server.post("/tarv/get_agree_tweets.php", { code: "op-2" }))).toEqual([]);
    admin("approve-post", String(plain));
    expect(admin("approve-post", String(boosted))).toContain("urgent-support");
    expect(await json(server.post("/tarv/get_boosted.php", { code: "op-2" }))).toEqual([
      {
        link: "https://twitter.com/ali_rezaei/status/10",
        date: "1405/09/28",
        code: "op-2",
        boost_list: "Yes",
      },
    ]);
    expect(await json(server.post("/tarv/get_agree_tweets.php", { code: "op-2" }))).toHaveLength(1);
    expect(() => admin("approve-post", String(plain))).toThrow(/already/);
    expect(() => admin("approve-post", "99999")).toThrow(/no filed post/);
    // Both approved posts belong to the same member, so the boosted and the plain one add up to a
    // single entry of 2.
    expect(await json(server.post("/tarv/operation_leader.php", { code: "op-2" }))).toEqual([
      { twitter1: "ali_rezaei", count: "2" },
    ]);
  });

  it("makes a republished operation current again", async () => {
    admin("publish-operation", "op-3", "#x", "#y", "#z");
    // op-2 is already known from the test before, and op-3 was published after it. Republishing
    // must both move op-2 ahead of op-3 and replace its old country tag.
    admin("publish-operation", "op-2", "#a2", "#b", "#c", "متن");
    expect(await json(server.get("/tarv/get_operation.php"))).toMatchObject({ code: "op-2", country: "#a2" });
  });
});
