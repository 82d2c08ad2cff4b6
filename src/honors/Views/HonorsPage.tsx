/*
 * Shows the medal screen. HonorsPage obtains the controller through put as it is constructed and
 * hands it to HonorsScreen, which reads the controller's signals while rendering. While loading is
 * true only the spinner is drawn; afterwards the header appears above a box half the screen's
 * height, 400px on an 800px screen, and the medal counts are read.
 */
import { type Page, put, screenSize } from "../../toolkit/index.ts";
import { AppBar } from "../../ui/AppBar.tsx";
import { Screen } from "../../ui/Screen.tsx";
import { Spinner } from "../../ui/Spinner.tsx";
import { HonorController } from "../Controllers/HonorController.ts";
import { GridsWidget } from "../Widgets/GridsWidget.tsx";
import { Topics } from "../Widgets/Topics.tsx";
import "./honors.css";

function HonorsScreen({ c }: { c: HonorController }) {
  return (
    <Screen bar={<AppBar title="پنل افتخارات" />} class="honors-screen">
      {c.loading.value ? (
        <Spinner />
      ) : (
        <div>
          <Topics title="مدال های من" />
          <div style={{ blockSize: `${screenSize.value.height / 2}px` }}>
            <GridsWidget gold={c.gold.value} silver={c.silver.value} bronze={c.bronze.value} />
          </div>
        </div>
      )}
    </Screen>
  );
}

/** The member's medals. No back arrow: the system back closes it. */
export class HonorsPage implements Page {
  readonly controller = put(HonorController, () => new HonorController());

  render() {
    return <HonorsScreen c={this.controller} />;
  }
}
