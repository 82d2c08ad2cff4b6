import { type Signal, signal } from "@preact/signals";
import type { ComponentChild } from "preact";

/** A screen or dialog object: constructed by the navigator when it is opened, then rendered. */
export interface Page {
  render(): ComponentChild;
  /**
   * Asked first when the back button is pressed while this route is on top.
   * Return true when the press is handled here and the route must stay.
   */
  onBack?(): boolean;
}

export type Transition = "default" | "slideFromLeft" | "fade" | "none";

export interface RouteOptions {
  transition?: Transition;
  /** Length of the entry transition in ms. */
  duration?: number;
}

export interface DialogOptions {
  /** A tap outside closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** The back button closes the dialog (default true). */
  backCloses?: boolean;
  /** Blur what lies beneath (default true). */
  blur?: boolean;
  /** The dialog's accessible name, for dialogs without a title of their own. */
  label?: string;
}

let nextRouteId = 1;

export class Route {
  readonly id = nextRouteId++;
  page!: Page;
  readonly mounted: Promise<void>;
  markMounted!: () => void;
  readonly result: Promise<unknown>;
  settle!: (value: unknown) => void;
  /** True from construction until the route has left the stack. */
  active = true;

  constructor(
    readonly kind: "page" | "dialog",
    readonly options: RouteOptions & DialogOptions,
  ) {
    this.mounted = new Promise((resolve) => {
      this.markMounted = resolve;
    });
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }
}

type RouteListener = (route: Route) => void;

/**
 * The one navigation stack. Pages and dialogs are routes on it, so closing "the topmost route" closes a
 * dialog when one is open. A route's page is constructed while the route is current, so controllers that
 * the page registers in its constructor belong to that route.
 */
export class Navigator {
  readonly stack: Signal<Route[]> = signal([]);
  private constructing: Route | null = null;
  private removedListeners: RouteListener[] = [];
  /** Without a display (tests in Node) routes count as mounted at once. */
  headless = typeof document === "undefined";

  /** The route being constructed, or else the topmost route. */
  current(): Route | undefined {
    return this.constructing ?? this.top();
  }

  top(): Route | undefined {
    const s = this.stack.value;
    return s[s.length - 1];
  }

  onRouteRemoved(listener: RouteListener): void {
    this.removedListeners.push(listener);
  }

  /** Opens a screen on top; resolves with the value the screen is closed with. */
  push<T = unknown>(make: () => Page, options: RouteOptions = {}): Promise<T | undefined> {
    const route = this.build("page", options, make);
    this.stack.value = [...this.stack.value, route];
    return route.result as Promise<T | undefined>;
  }

  /** Replaces the topmost route with a new screen. */
  replace<T = unknown>(make: () => Page, options: RouteOptions = {}): Promise<T | undefined> {
    const route = this.build("page", options, make);
    const s = this.stack.value;
    const old = s[s.length - 1];
    this.stack.value = [...s.slice(0, -1), route];
    if (old) this.removed([old]);
    return route.result as Promise<T | undefined>;
  }

  /** Removes every route and opens a new screen. */
  offAll<T = unknown>(make: () => Page, options: RouteOptions = {}): Promise<T | undefined> {
    const route = this.build("page", options, make);
    const old = this.stack.value;
    this.stack.value = [route];
    this.removed([...old].reverse());
    return route.result as Promise<T | undefined>;
  }

  /** Opens a modal dialog as a route; resolves with the value it is closed with. */
  dialog<T = unknown>(make: () => Page, options: DialogOptions = {}): Promise<T | undefined> {
    const route = this.build(
      "dialog",
      { barrierDismissible: true, backCloses: true, blur: true, transition: "fade", ...options },
      make,
    );
    this.stack.value = [...this.stack.value, route];
    return route.result as Promise<T | undefined>;
  }

  /** Closes the topmost route (screen or dialog). */
  back(result?: unknown): void {
    const s = this.stack.value;
    const top = s[s.length - 1];
    if (!top) return;
    this.stack.value = s.slice(0, -1);
    this.removed([top], result);
  }

  /** Closes `route` if it is still on the stack; returns whether it was. */
  close(route: Route, result?: unknown): boolean {
    const s = this.stack.value;
    if (!s.includes(route)) return false;
    this.stack.value = s.filter((r) => r !== route);
    this.removed([route], result);
    return true;
  }

  /** What the system back button does: the top route's handler first, then closing it. */
  handleBack(): void {
    const top = this.top();
    if (!top) return;
    if (top.page.onBack?.()) return;
    if (top.kind === "dialog" && top.options.backCloses === false) return;
    if (this.stack.value.length <= 1) return;
    this.back();
  }

  /** Called by the barrier behind a dialog. */
  barrierTapped(route: Route): void {
    if (route.options.barrierDismissible !== false) this.close(route);
  }

  reset(): void {
    const old = this.stack.value;
    this.stack.value = [];
    this.removed([...old].reverse());
  }

  private build(kind: "page" | "dialog", options: RouteOptions & DialogOptions, make: () => Page): Route {
    const route = new Route(kind, options);
    const outer = this.constructing;
    this.constructing = route;
    try {
      route.page = make();
    } catch (e) {
      this.constructing = outer;
      this.removed([route]);
      throw e;
    }
    this.constructing = outer;
    if (this.headless) route.markMounted();
    return route;
  }

  private removed(routes: Route[], result?: unknown): void {
    for (const r of routes) {
      r.active = false;
      for (const l of this.removedListeners) l(r);
      r.settle(result);
    }
  }
}
