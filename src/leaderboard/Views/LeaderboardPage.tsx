/*
 * Draws the leaderboard screen. The page passes the controller's leaders signal itself, not its
 * current value, to MyTableWidget, which reads it while rendering; the table starts with no rows
 * and fills once the fetch succeeds.
 */
import { type Page, put } from "../../toolkit/index.ts";
import { AppBar } from "../../ui/AppBar.tsx";
import { Screen } from "../../ui/Screen.tsx";
import { LeaderBoard_Controller } from "../Controllers/LeaderBoard_Controller.ts";
import { MyTableWidget } from "./MyTableWidget.tsx";

/** The top members with their two handles and points. */
export class LeaderboardPage implements Page {
  readonly controller = put(LeaderBoard_Controller, () => new LeaderBoard_Controller());

  render() {
    return (
      <Screen bar={<AppBar title="نفرات برتر" back flat />} watermark>
        <div style={{ margin: "10px", blockSize: "calc(100% - 20px)" }}>
          <MyTableWidget leaders={this.controller.leaders} />
        </div>
      </Screen>
    );
  }
}
