import { Controller } from "../../toolkit/index.ts";

/** Runs the start-up sequence behind the splash. */
export class SplashController extends Controller {
  constructor(readonly appVersion: number) {
    super();
  }
}
