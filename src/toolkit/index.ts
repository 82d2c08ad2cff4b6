import { signal } from "@preact/signals";
import type { Controller } from "./controller.ts";
import { Navigator } from "./navigator.ts";
import { Registry } from "./registry.ts";
import { Snackbars, type SnackOptions } from "./snackbars.ts";

export { Controller } from "./controller.ts";
export type { DialogOptions, Page, Route, RouteOptions, Transition } from "./navigator.ts";
export type { Snack, SnackOptions, SnackStatus } from "./snackbars.ts";

/** The app's one navigator, registry and snackbar queue. */
export const nav = new Navigator();
export const registry = new Registry(nav);
export const snackbars = new Snackbars();

type ControllerClass<T extends Controller> = abstract new (...args: never[]) => T;

/** Register-or-find: the registered controller of this class, or `make()` registered now. */
export function put<T extends Controller>(type: ControllerClass<T>, make: () => T): T {
  return registry.put(type, make);
}

export function find<T extends Controller>(type: ControllerClass<T>): T | undefined {
  return registry.find(type);
}

export function snackbar(title: string, message: string, options?: SnackOptions) {
  return snackbars.show(title, message, options);
}

/** The viewport's size, kept up to date. */
export const screenSize = signal({
  width: typeof window === "undefined" ? 412 : window.innerWidth,
  height: typeof window === "undefined" ? 823 : window.innerHeight,
});

/** Follows the viewport's size and routes the browser's back button through the navigator. */
export function bindToBrowser(): void {
  addEventListener("resize", () => {
    screenSize.value = { width: innerWidth, height: innerHeight };
  });
  // One guard entry in the history: a back press pops it, is handled by the navigator, and is re-armed.
  history.pushState({ velmoGuard: true }, "");
  addEventListener("popstate", () => {
    history.pushState({ velmoGuard: true }, "");
    nav.handleBack();
  });
}

/** Forgets every route, controller and snackbar (tests). */
export function resetToolkit(): void {
  nav.reset();
  registry.reset();
  snackbars.reset();
}
