import type { Page } from "../../toolkit/index.ts";
import { put } from "../../toolkit/index.ts";
import { Lottie } from "../../ui/Lottie.tsx";
import { SplashController } from "../Controllers/SplashController.ts";
import "./splash.css";

export const APP_VERSION = 4.0;

/** White, no app bar: the logo animation played once at 60 fps and left on its last frame. */
export class SplashPage implements Page {
  readonly controller = put(SplashController, () => new SplashController(APP_VERSION));

  render() {
    return (
      <main class="splash">
        <Lottie src="assets/logo.json" fps={60} loop={false} class="splash-logo" />
      </main>
    );
  }
}
