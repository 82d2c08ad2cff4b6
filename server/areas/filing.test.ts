/*
 * Posts filings to the endpoint as a signed-in member and checks both the reply and the rows left
 * in the posts table, since a refusal must store nothing. Each filing gets its own link by
 * default, so the duplicate rule comes into play only where a test repeats a link. Payments made
 * in the last test stay in the shared database, and its steps depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend } from "../../test/backend-server.ts";
import { memberCookie } from "../../test/member-session.ts";
import { FILING_REPLIES } from "./filing.ts";

let server: Awaited<ReturnType<typeof startBackend>>;
const SARA = { ncode: "0023456789", username: "sara" };
const REZA = { ncode: "0034567890", username: "reza" };
beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.stop());

let serial = 0;
/**
 * Counts up across the whole run, so filings from different tests never meet as duplicates.
 */
const freshLink = () => `https://twitter.com/sara_m/status/99${++serial}`;

/** The fourteen fields as the app sends them. */
function filing(member: { ncode: string; username: string }, changes: Record<string, string> = {}) {
  return {
    username: member.username,
    fname: "سارا محمدی",
    ncode: member.ncode,
    push: "tok-1",
    link: freshLink(),
    notes: "",
    hav_txt: "true",
    hav_pic: "false",
    date: "1405/09/28",
    code: "1405-27",
    boost_list: "No",
    boost_notif: "No",
    boost_emerg: "No",
    Hozeh: "تهران",
    ...changes,
  };
}

const postsWithLink = (link: string) =>
  server.ctx.db.prepare("SELECT * FROM posts WHERE link = ?").all(link) as Array<Record<string, unknown>>;
/**
 * The session follows the member argument, not the ncode inside the fields. Tests can therefore
 * file with one member's cookie and another member's data.
 */
const file = (fields: Record<string, string>, member = SARA) =>
  server.post("/tarv/get_tweet.php", fields, memberCookie(server.ctx, member.ncode));

describe("/tarv/get_tweet.php", () => {
  it("stores every field of a new link to wait for approval, and answers Tekrar for it afterwards", async () => {
    const fields = filing(SARA);
    expect(await file(fields)).toMatchObject({ status: 200, body: "ذخیره شد" });
    const [row] = postsWithLink(fields.link);
    expect(row).toMatchObject({ ...fields, status: "filed" });
    // Another member sends the same link: a link is taken once for everybody, not once per member.
    expect((await file(filing(REZA, { link: fields.link }), REZA)).body).toBe("Tekrar");
    expect(postsWithLink(fields.link)).toHaveLength(1);
  });

  it("files a link once when the same filing races", async () => {
    const fields = filing(SARA);
    const cookie = memberCookie(server.ctx, SARA.ncode);
    // Six identical requests are started without waiting for each other. Exactly one may be
    // stored, which fails if the lookup and the insert can be interleaved.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => server.post("/tarv/get_tweet.php", fields, cookie)),
    );
    expect(replies.filter((r) => r.body === "ذخیره شد")).toHaveLength(1);
    expect(postsWithLink(fields.link)).toHaveLength(1);
  });

  it("files only for the session's own member, under that member's user name", async () => {
    const fields = filing(REZA);
    // The fields name reza while the session is sara's; the next call has no session at all. Both
    // get 403 before anything is stored.
    expect((await file(fields, SARA)).status).toBe(403);
    expect((await server.post("/tarv/get_tweet.php", fields)).status).toBe(403);
    // Here the ncode matches the session and only the user name is someone else's, which is
    // answered with a message of its own.
    expect((await file(filing(SARA, { username: "reza" }))).body).toBe(FILING_REPLIES.notMember);
    expect(postsWithLink(fields.link)).toHaveLength(0);
  });

  // In turn: a script scheme, plain http, a host that is not accepted, text after the address, and
  // an overlong link on an accepted host.
  it.each([
    ["javascript:alert(1)"],
    ["http://twitter.com/sara_m/status/1"],
    ["https://evil.example/sara_m/status/1"],
    ["https://twitter.com/sara_m/status/1 <script>"],
    [`https://twitter.com/${"a".repeat(500)}`],
  ])("refuses the link %j", async (link) => {
    expect((await file(filing(SARA, { link }))).body).toBe(FILING_REPLIES.badLink);
    expect(postsWithLink(link)).toHaveLength(0);
  });

  it("files a boosted post only against an unspent payment of its whole cost", async () => {
    const cookie = memberCookie(server.ctx, SARA.ncode);
    // Two boosts at once, so the price is their sum and a payment for one of them must not be
    // enough.
    const both = filing(SARA, { boost_list: "Yes", boost_notif: "Yes" });
    expect((await file(both)).body).toBe(FILING_REPLIES.unpaid);
    expect(postsWithLink(both.link)).toHaveLength(0);

    await server.post("/tarv/banker.php", { ncode: SARA.ncode, reward: "500" }, cookie);
    // The 500 payment is too small for both boosts. The refusal must also leave it unspent,
    // because the list-only filing further down uses it.
    expect((await file(both)).body).toBe(FILING_REPLIES.unpaid);
    await server.post("/tarv/banker.php", { ncode: SARA.ncode, reward: "2000" }, cookie);
    expect((await file(both)).body).toBe("ذخیره شد");
    const [post] = postsWithLink(both.link);
    const spent = server.ctx.db
      .prepare("SELECT amount FROM coin_payments WHERE post_id = ?")
      .pluck()
      .all(post!.id);
    // Only the 2000 payment is tied to the post; the 500 one is not swept in with it.
    expect(spent).toEqual([2000]);

    const listOnly = filing(SARA, { boost_list: "Yes" });
    expect((await file(listOnly)).body).toBe("ذخیره شد"); // the 500 paid earlier is still unspent
    // Both payments are now spent, so the same kind of filing that just succeeded is refused.
    expect((await file(filing(SARA, { boost_list: "Yes" }))).body).toBe(FILING_REPLIES.unpaid);
  });
});
