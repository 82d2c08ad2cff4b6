import type { Page } from "../../toolkit/index.ts";
import { AppBar } from "../../ui/AppBar.tsx";

/** Stands in for a page that is not built yet: its title and nothing else. */
export class EmptyPage implements Page {
  constructor(readonly title: string) {}

  render() {
    return (
      <div class="page">
        <AppBar title={this.title} flat />
      </div>
    );
  }
}
