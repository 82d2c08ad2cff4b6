import type { Area } from "../area.ts";
import { sendJson } from "../http.ts";

/** How many members the leaderboard lists. */
const LEADERBOARD_SIZE = 100;

/** The members with the most points, best first; only their public handles and points leave the server. */
export const leaderboardArea: Area = {
  name: "leaderboard",
  migrations: [],
  routes(app, { db }) {
    app.get("/tarv/leaderboard.php", (_req, reply) =>
      sendJson(
        reply,
        db
          .prepare(
            `SELECT twitter1, twitter2, points FROM members WHERE status = 'approved'
             ORDER BY CAST(points AS REAL) DESC, ncode LIMIT ?`,
          )
          .all(LEADERBOARD_SIZE),
      ),
    );
  },
  seed({ db }) {
    const setPoints = db.prepare("UPDATE members SET points = ? WHERE username = ?");
    setPoints.run("1250.5", "demo");
    setPoints.run("18400", "sara");
    setPoints.run("9720", "reza");
  },
};
