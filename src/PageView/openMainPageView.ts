import { nav, type RouteOptions } from "../toolkit/index.ts";

type MainPageViewModule = typeof import("./Views/MainPageView.tsx");
let loading: Promise<MainPageViewModule> | undefined;

/**
 * The main page view and its six pages are a chunk of their own, so the splash and the sign-in screen load
 * without them; the start fetches it while the splash waits.
 */
export function loadMainPageView(): Promise<MainPageViewModule> {
  loading ??= import("./Views/MainPageView.tsx").catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

/** Replaces the current screen with the main page view. */
export async function openMainPageView(options?: RouteOptions): Promise<void> {
  const { MainPageView } = await loadMainPageView();
  void nav.replace(() => new MainPageView(), options);
}
