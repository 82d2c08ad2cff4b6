/*
 * Sets up the document on mount, opens the splash page if the navigation stack is empty, and draws
 * the navigator until appClosed is set.
 */
import { useEffect } from "preact/hooks";
import { appClosed } from "../platform/exit.ts";
import { SplashPage } from "../Splash_screen/Views/SplashPage.tsx";
import { nav, snackbars } from "../toolkit/index.ts";
import { NavigatorView } from "../toolkit/NavigatorView.tsx";
import "./app.css";

export const APP_TITLE = "VELMO-Online";

/** The root application object: title, themes (CSS, following the system), Persian right to left. */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = "fa";
    document.documentElement.dir = "rtl";
    if (nav.stack.value.length === 0) nav.offAll(() => new SplashPage(), { transition: "none" });
  }, []);
  // Stays below useEffect, because hooks must run in the same order on each render.
  if (appClosed.value !== null) return null;
  return <NavigatorView nav={nav} snackbars={snackbars} />;
}
