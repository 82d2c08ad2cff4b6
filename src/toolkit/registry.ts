import type { Controller } from "./controller.ts";
import { afterNextPaint } from "./frame.ts";
import type { Navigator, Route } from "./navigator.ts";

type ControllerClass<T extends Controller> = abstract new (...args: never[]) => T;

interface Entry {
  controller: Controller;
  route: Route | undefined;
}

/**
 * Register-or-find by class. The first registration binds the controller to the route that is current at
 * that moment; when that route leaves the stack the controller is closed and forgotten.
 */
export class Registry {
  private entries = new Map<ControllerClass<Controller>, Entry>();

  constructor(private readonly nav: Navigator) {
    nav.onRouteRemoved((route) => this.disposeRoute(route));
  }

  put<T extends Controller>(type: ControllerClass<T>, make: () => T): T {
    const found = this.entries.get(type);
    if (found) return found.controller as T;
    const controller = make();
    const route = this.nav.current();
    this.entries.set(type, { controller, route });
    controller.onInit();
    void (route ? route.mounted : Promise.resolve()).then(afterNextPaint).then(() => {
      if (!controller.isClosed) controller.onReady();
    });
    return controller;
  }

  find<T extends Controller>(type: ControllerClass<T>): T | undefined {
    return this.entries.get(type)?.controller as T | undefined;
  }

  isRegistered(type: ControllerClass<Controller>): boolean {
    return this.entries.has(type);
  }

  /** Closes and forgets one controller now. */
  delete(type: ControllerClass<Controller>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    entry.controller.dispose();
  }

  reset(): void {
    for (const type of [...this.entries.keys()].reverse()) this.delete(type);
  }

  private disposeRoute(route: Route): void {
    const bound = [...this.entries].filter(([, e]) => e.route === route).reverse();
    for (const [type] of bound) this.delete(type);
  }
}
