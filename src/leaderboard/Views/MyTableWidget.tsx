import type { Signal } from "@preact/signals";
import { platform } from "../../platform/index.ts";
import { type DataCell, DataTable } from "../../ui/DataTable.tsx";
import { type LeaderboardRecord, pointsText, twitterPage } from "../Controllers/LeaderBoard_Controller.ts";

/** A handle cell opens the handle's Twitter page; a missing or non-text handle shows blank and opens nothing. */
function handleCell(handle: unknown): DataCell {
  if (typeof handle !== "string" || handle === "") return { content: "" };
  return {
    content: handle,
    label: handle,
    onTap: () =>
      void platform()
        .links.open(twitterPage(handle))
        .catch(() => undefined),
  };
}

/** The leaderboard table: first handle, second handle, grouped points. */
export function MyTableWidget({ leaders }: { leaders: Signal<LeaderboardRecord[]> }) {
  const rows = leaders.value.map((r) => [
    handleCell(r.twitter1),
    handleCell(r.twitter2),
    { content: pointsText(r.points) },
  ]);
  return <DataTable label="نفرات برتر" columns={["حساب اول", "حساب دوم", "امتیاز"]} rows={rows} />;
}
