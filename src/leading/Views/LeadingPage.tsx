/*
 * Shows the stored strategy text under a fixed invocation and heading. LeadingPage obtains the
 * controller through put and passes it to LeadingScreen, which reads leadingText while rendering.
 * The paragraph stays empty until the preferences have been read, and remains so when no text is
 * stored.
 */
import { type Page, put } from "../../toolkit/index.ts";
import { AppBar } from "../../ui/AppBar.tsx";
import { Screen } from "../../ui/Screen.tsx";
import { LeadingController } from "../Controllers/LeadingController.ts";
import "./leading.css";

function LeadingScreen({ c }: { c: LeadingController }) {
  return (
    <Screen bar={<AppBar title="راهبرد پویش" />}>
      <div class="leading-body">
        <p class="leading-bismillah">بسم الله الرحمن الرحیم</p>
        <h2 class="leading-heading">راهبرد پویش</h2>
        <p class="leading-text">{c.leadingText.value}</p>
      </div>
    </Screen>
  );
}

/** The current operation's strategy text. No back arrow: the system back closes it. */
export class LeadingPage implements Page {
  readonly controller = put(LeadingController, () => new LeadingController());

  render() {
    return <LeadingScreen c={this.controller} />;
  }
}
