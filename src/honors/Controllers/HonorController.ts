/*
 * Fetches the member's honours once at start and turns them into three medal counts held in
 * signals. A reply that is not a 200 with a JSON list yields an empty list, so the counts stay at
 * zero.
 */
import { signal } from "@preact/signals";
import { platform } from "../../platform/index.ts";
import { Controller } from "../../toolkit/index.ts";

/** One honour record of the backend; only its "type" is read. */
export interface HonorRecord {
  type?: unknown;
}

/** The member's medals, counted by exact type. */
export class HonorController extends Controller {
  readonly loading = signal(true);
  readonly gold = signal(0);
  readonly silver = signal(0);
  readonly bronze = signal(0);
  readonly honors = signal<HonorRecord[]>([]);

  override onInit(): void {
    void this.fetchCounts()
      .then((records) => {
        // Stored before counting, because splitter reads the records from this signal.
        this.honors.value = records;
        this.splitter();
      })
      .catch((error) => platform().debug.log("honours failed:", error));
  }

  async fetchCounts(): Promise<HonorRecord[]> {
    const { backend, prefs } = platform();
    const ncode = (await prefs()).getString("ncode") ?? "";
    const reply = await backend.post("/tarv/honor/get_honor.php", { ncode });
    // Cleared as soon as a reply arrives, whatever its status, and therefore shortly before the
    // counts are filled in.
    this.loading.value = false;
    if (reply.status !== 200) return [];
    try {
      const parsed: unknown = JSON.parse(reply.body);
      if (!Array.isArray(parsed)) return [];
      // Drops nulls and primitives, so reading "type" later cannot throw.
      return parsed.filter((r): r is HonorRecord => typeof r === "object" && r !== null);
    } catch {
      return [];
    }
  }

  /**
   * Adds to the counters without resetting them; a second run over the same records would double
   * the totals.
   */
  splitter(): void {
    for (const record of this.honors.value) {
      if (record.type === "Gold") {
        platform().debug.log("Yesss");
        this.gold.value += 1;
      } else if (record.type === "Silver") this.silver.value += 1;
      else if (record.type === "Bronze") this.bronze.value += 1;
    }
  }
}
