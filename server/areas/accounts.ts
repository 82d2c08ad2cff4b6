/*
 * Serves the endpoint that overwrites a member's linked account names. A request passes the
 * session check, the completeness check and the format check in that order, and the first one that
 * fails sends its reply before the database is touched.
 */
import type { Area } from "../area.ts";
import { form, sendText } from "../http.ts";
import { NOT_ALLOWED } from "./members.ts";

const ACCOUNT_FIELDS = ["twitter1", "twitter2", "twitter3", "insta1", "insta2", "telegram"] as const;
const MAX_LENGTH = 100;
export const ACCOUNTS_INCOMPLETE = "تمام حساب ها را وارد کنید";
export const ACCOUNTS_INVALID = "نام حساب نامعتبر است";

/** The member's six linked accounts; only the member's own session changes them. */
export const accountsArea: Area = {
  name: "accounts",
  migrations: [],
  routes(app, { db, sessions }) {
    app.post("/tarv/update_accounts.php", (req, reply) => {
      const f = form(req);
      const ncode = f.get("ncode");
      if (!sessions.actsFor(req, ncode)) return sendText(reply, NOT_ALLOWED, 403);
      const values = f.require(...ACCOUNT_FIELDS);
      if (!values) return sendText(reply, ACCOUNTS_INCOMPLETE);
      // One bad value refuses the whole update. A name of exactly 100 characters passes, and an
      // "@" is refused at any position.
      if (values.some((v) => v.length > MAX_LENGTH || v.includes("@")))
        return sendText(reply, ACCOUNTS_INVALID);
      // This unpacking relies on the order of ACCOUNT_FIELDS; changing one without the other would
      // store names in the wrong columns.
      const [twitter1, twitter2, twitter3, insta1, insta2, telegram] = values;
      db.prepare(
        `UPDATE members SET twitter1 = ?, twitter2 = ?, twitter3 = ?, insta1 = ?, insta2 = ?, telegram = ?
         WHERE ncode = ?`,
      ).run(twitter1, twitter2, twitter3, insta1, insta2, telegram, ncode);
      return sendText(reply, "Done");
    });
  },
};
