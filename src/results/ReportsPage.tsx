import { faRotateRight } from "@fortawesome/free-solid-svg-icons";
import { type Page, put } from "../toolkit/index.ts";
import { AppBar } from "../ui/AppBar.tsx";
import { FaIcon } from "../ui/FaIcon.tsx";
import { SpeechBubble } from "../ui/SpeechBubble.tsx";
import { Spinner } from "../ui/Spinner.tsx";
import { Tabs } from "../ui/Tabs.tsx";
import { Report_Controller, type ReportRecord, reportText } from "./Report_Controller.ts";
import "./reports.css";

/** The reports page of the main page view: campaign, reward and special reports in three tabs. */
export class ReportsPage implements Page {
  readonly controller = put(Report_Controller, () => new Report_Controller());
  readonly tabs = ["پویش ها", "جوایز", "ویژه"] as const;

  render() {
    const c = this.controller;
    return (
      <div class="reports-page">
        <AppBar
          title="گزارشات"
          flat
          actions={
            <button type="button" aria-label="بارگذاری دوباره" onClick={() => void c.refresh()}>
              <FaIcon icon={faRotateRight} size={20} />
            </button>
          }
        />
        <Tabs
          labels={this.tabs}
          panels={[
            this.buildReportsList(c.oppList.value),
            this.buildReportsList(c.awaList.value),
            this.buildReportsList(c.speList.value),
          ]}
        />
      </div>
    );
  }

  /** One tab: its entries, or the empty state once loaded, or a spinner while loading. */
  buildReportsList(list: readonly ReportRecord[]) {
    if (list.length > 0) {
      return (
        <ul class="reports-list">
          {list.map((record, i) => (
            <li key={i}>
              <ReportEntry record={record} onTap={() => void this.controller.entryTapped(record)} />
            </li>
          ))}
        </ul>
      );
    }
    if (this.controller.isLoaded.value) {
      return (
        <div class="reports-empty" dir="rtl">
          <img src="assets/empty_box.png" alt="" width={150} />
          <p>موردی یافت نشد.</p>
        </div>
      );
    }
    return <Spinner />;
  }
}

/**
 * One report: its text in a speech bubble, then the robot avatar. A reward report is a button, since a
 * tap copies it; the others only show their text.
 */
function ReportEntry({ record, onTap }: { record: ReportRecord; onTap: () => void }) {
  const content = (
    <>
      <SpeechBubble>
        <span class="report-text" dir="rtl">
          {reportText(record)}
        </span>
      </SpeechBubble>
      <img class="report-avatar" src="assets/robot.png" alt="" width={30} height={30} />
    </>
  );
  if (record.type !== "AWA") {
    return (
      <div class="report-entry" onClick={onTap}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" class="report-entry report-entry-copy" onClick={onTap}>
      {content}
    </button>
  );
}
