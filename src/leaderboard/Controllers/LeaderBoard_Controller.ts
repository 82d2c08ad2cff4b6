import { signal } from "@preact/signals";
import { platform } from "../../platform/index.ts";
import { Controller, snackbar } from "../../toolkit/index.ts";

/** One row of the leaderboard as the backend ranks it. */
export interface LeaderboardRecord {
  twitter1?: unknown;
  twitter2?: unknown;
  points?: unknown;
}

/**
 * Points for display: the integer part without its commas, regrouped in threes from the right, then the
 * first fraction piece if any ("1000.5" → "1,000.5", "1,200" → "1,200").
 */
export function pointsText(points: unknown): string {
  const [whole = "", fraction] = String(points ?? "").split(".");
  const digits = whole.replaceAll(",", "");
  let grouped = "";
  for (let end = digits.length; end > 0; end -= 3) {
    const group = digits.slice(Math.max(0, end - 3), end);
    grouped = grouped === "" ? group : `${group},${grouped}`;
  }
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}

/** A handle's Twitter web page. */
export function twitterPage(handle: string): string {
  return `https://twitter.com/${encodeURIComponent(handle)}`;
}

/** The top members in the backend's order; the app does not sort. */
export class LeaderBoard_Controller extends Controller {
  readonly leaders = signal<LeaderboardRecord[]>([]);

  override onInit(): void {
    void this.fetch_leaderboard()
      .then((records) => {
        this.leaders.value = records;
      })
      .catch((error) => platform().debug.log("leaderboard failed:", error));
  }

  async fetch_leaderboard(): Promise<LeaderboardRecord[]> {
    const { backend, debug } = platform();
    const reply = await backend.get("/tarv/leaderboard.php");
    debug.log(reply.body);
    if (reply.status !== 200) {
      snackbar("Error", reply.body);
      return [];
    }
    const parsed: unknown = JSON.parse(reply.body);
    if (!Array.isArray(parsed) || !parsed.every((r) => typeof r === "object" && r !== null)) return [];
    return parsed as LeaderboardRecord[];
  }
}
