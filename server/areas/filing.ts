import type { Area } from "../area.ts";
import type { Db } from "../db.ts";
import { form, sendText } from "../http.ts";
import { spendBoostPayment } from "./banker.ts";
import { type FiledPost, filePost } from "./feed.ts";
import { findMember } from "./members.ts";

/** What each boost costs, in coins; the app pays the sum through banker.php before it files. */
export const BOOST_COSTS = { boost_list: 500, boost_notif: 1500 } as const;

/** The longest link (and notes) the app lets a member type. */
const MAX_TEXT = 500;

/** Post links the feed can show: Instagram, Twitter or X pages over https, with no spaces or controls. */
const POST_LINK = /^https:\/\/(www\.instagram\.com|twitter\.com|x\.com)\/[^\s\p{Cc}]*$/u;

export const FILING_REPLIES = {
  saved: "ذخیره شد",
  repeated: "Tekrar",
  badLink: "لینک ارسال شده معتبر نیست.",
  notMember: "نام کاربری با حساب شما یکی نیست.",
  unpaid: "هزینه بوست پرداخت نشده است.",
  incomplete: "اطلاعات فرم کامل نیست.",
} as const;

type Outcome = (typeof FILING_REPLIES)[keyof typeof FILING_REPLIES];

class UnpaidBoost extends Error {}

/**
 * Files a post for approval: a link filed before (by anyone) is "Tekrar"; a boosted filing spends the
 * member's unspent payment of its cost. Check, insert and spending are one transaction.
 */
export function fileActivity(db: Db, post: FiledPost): Outcome {
  const cost =
    (post.boost_list === "Yes" ? BOOST_COSTS.boost_list : 0) +
    (post.boost_notif === "Yes" ? BOOST_COSTS.boost_notif : 0);
  return db.transaction((): Outcome => {
    if (db.prepare("SELECT 1 FROM posts WHERE link = ?").get(post.link)) return FILING_REPLIES.repeated;
    const id = filePost(db, post);
    if (cost > 0 && !spendBoostPayment(db, post.ncode, cost, id)) {
      throw new UnpaidBoost();
    }
    return FILING_REPLIES.saved;
  })();
}

const FLAG = /^(true|false)$/;
const YES_NO = /^(Yes|No)$/;

export const filingArea: Area = {
  name: "filing",
  migrations: [],
  routes(app, ctx) {
    app.post("/tarv/get_tweet.php", (req, reply) => {
      const f = form(req);
      const ncode = f.get("ncode");
      if (!ctx.sessions.actsFor(req, ncode)) return sendText(reply, "Forbidden", 403);
      const value = (name: string) => f.get(name) ?? "";
      const post: FiledPost = {
        username: value("username"),
        fname: value("fname"),
        ncode: ncode!,
        push: value("push"),
        link: value("link"),
        notes: value("notes"),
        hav_txt: value("hav_txt"),
        hav_pic: value("hav_pic"),
        date: value("date"),
        code: value("code"),
        boost_list: value("boost_list"),
        boost_notif: value("boost_notif"),
        boost_emerg: value("boost_emerg"),
        Hozeh: value("Hozeh"),
      };
      const wellFormed =
        post.code !== "" &&
        /^\d{4}\/\d\d\/\d\d$/.test(post.date) &&
        FLAG.test(post.hav_txt) &&
        FLAG.test(post.hav_pic) &&
        [post.boost_list, post.boost_notif, post.boost_emerg].every((v) => YES_NO.test(v)) &&
        post.notes.length <= MAX_TEXT &&
        post.push.length <= 4096;
      if (!wellFormed) return sendText(reply, FILING_REPLIES.incomplete);
      if (post.link.length > MAX_TEXT || !POST_LINK.test(post.link)) {
        return sendText(reply, FILING_REPLIES.badLink);
      }
      if (findMember(ctx.db, post.ncode)?.username !== post.username) {
        return sendText(reply, FILING_REPLIES.notMember);
      }
      try {
        return sendText(reply, fileActivity(ctx.db, post));
      } catch (e) {
        if (e instanceof UnpaidBoost) return sendText(reply, FILING_REPLIES.unpaid);
        throw e;
      }
    });
  },
};
