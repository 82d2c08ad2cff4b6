import { batch, signal } from "@preact/signals";
import { platform } from "../platform/index.ts";
import { Controller, snackbar } from "../toolkit/index.ts";

/** One report as "/tarv/get_report.php" lists it; only "type" and "notes" are read. */
export interface ReportRecord {
  type?: unknown;
  notes?: unknown;
  [field: string]: unknown;
}

/** The text a report entry shows. */
export const reportText = (record: ReportRecord): string =>
  typeof record.notes === "string" ? record.notes : String(record.notes ?? "");

/**
 * The member's reports, sorted into the three tabs by their exact type: campaign ("OPP"), reward ("AWA")
 * and special ("SPE") reports. A record of any other type is listed in no tab.
 */
export class Report_Controller extends Controller {
  readonly isLoaded = signal(false);
  readonly oppList = signal<ReportRecord[]>([]);
  readonly awaList = signal<ReportRecord[]>([]);
  readonly speList = signal<ReportRecord[]>([]);
  readonly allList = signal<ReportRecord[]>([]);
  /** Numbers the fetches, so a slow earlier answer never replaces a later one. */
  private fetches = 0;

  override onInit(): void {
    void this.load();
  }

  /** The refresh button: the old entries stay on screen until the new list arrives. */
  refresh(): Promise<void> {
    this.isLoaded.value = false;
    return this.load();
  }

  private async load(): Promise<void> {
    const fetch = ++this.fetches;
    let records: ReportRecord[];
    try {
      records = await this.fetchData();
    } catch (error) {
      // No reply, or one that is not a list: the tabs keep what they show, without a message.
      platform().debug.log("reports fetch failed:", error);
      return;
    }
    if (this.isClosed || fetch !== this.fetches) return;
    batch(() => {
      this.oppList.value = [];
      this.awaList.value = [];
      this.speList.value = [];
      this.allList.value = records;
      void this.Lists_seprator(this.allList.value);
      this.isLoaded.value = true;
    });
  }

  /** The member's reports, or an empty list when the status is not 200. */
  async fetchData(): Promise<ReportRecord[]> {
    const { prefs: openPrefs, backend } = platform();
    const ncode = (await openPrefs()).getString("ncode");
    if (ncode === undefined) throw new Error("no member signed in");
    const reply = await backend.post("/tarv/get_report.php", [["ncode", ncode]]);
    if (reply.status !== 200) return [];
    const list: unknown = JSON.parse(reply.body);
    if (!Array.isArray(list)) throw new Error("reports reply is not a list");
    return list.filter((r): r is ReportRecord => typeof r === "object" && r !== null && !Array.isArray(r));
  }

  /** Appends each record to the tab list of its type, keeping the backend's order. */
  async Lists_seprator(list: readonly ReportRecord[]): Promise<void> {
    const tabs = { OPP: this.oppList, AWA: this.awaList, SPE: this.speList };
    const added = { OPP: [...tabs.OPP.value], AWA: [...tabs.AWA.value], SPE: [...tabs.SPE.value] };
    for (const record of list) {
      if (record.type === "OPP" || record.type === "AWA" || record.type === "SPE")
        added[record.type].push(record);
    }
    batch(() => {
      for (const type of ["OPP", "AWA", "SPE"] as const) tabs[type].value = added[type];
    });
  }

  /** A tapped entry: a reward report's text (the bought item's detail) is copied; others do nothing. */
  async entryTapped(record: ReportRecord): Promise<void> {
    if (record.type !== "AWA") return;
    await platform().clipboard.copy(reportText(record));
    snackbar("موفقیت", "با موفقیت کپی شد", { duration: 2000 });
  }
}
