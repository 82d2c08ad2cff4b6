import { Component } from "preact";
import { useEffect } from "preact/hooks";
import type { Navigator, Route } from "./navigator.ts";
import type { Snackbars } from "./snackbars.ts";
import "./toolkit.css";

function RouteBody({ route }: { route: Route }) {
  useEffect(() => route.markMounted(), [route]);
  return <>{route.page.render()}</>;
}

/**
 * A route redraws when what its page reads changes, never because another route was pushed or closed:
 * redrawing the main page view with its six pages under every pushed screen would cost a busy phone
 * hundreds of milliseconds.
 */
class RouteFrame extends Component<{ route: Route }> {
  override shouldComponentUpdate(next: { route: Route }): boolean {
    return next.route !== this.props.route;
  }
  override render() {
    return <RouteBody route={this.props.route} />;
  }
}

/** A dialog given no label is named by its title: the first heading inside it. */
function nameByTitle(dialog: HTMLElement | null, route: Route): void {
  if (!dialog || route.options.label !== undefined) return;
  const title = dialog.querySelector("h1, h2, h3, [role='heading']");
  if (!title) return;
  title.id ||= `tk-dialog-title-${route.id}`;
  dialog.setAttribute("aria-labelledby", title.id);
}

/** Draws the navigation stack: every route stays mounted; those under a full screen are hidden. */
export function NavigatorView({ nav, snackbars }: { nav: Navigator; snackbars: Snackbars }) {
  const stack = nav.stack.value;
  let lastPage = -1;
  stack.forEach((r, i) => {
    if (r.kind === "page") lastPage = i;
  });
  return (
    <>
      {stack.map((route, i) => {
        const covered = i < lastPage || (i < stack.length - 1 && route.kind === "dialog");
        const hidden = i < lastPage;
        const style = {
          animationDuration: `${route.options.duration ?? (route.kind === "dialog" ? 150 : 250)}ms`,
        };
        if (route.kind === "dialog") {
          return (
            <div
              key={route.id}
              class={`tk-dialog-layer${route.options.blur === false ? "" : " tk-blur"}`}
              inert={covered}
            >
              <div class="tk-barrier" onClick={() => nav.barrierTapped(route)} />
              <div
                class="tk-dialog"
                role="dialog"
                aria-modal="true"
                aria-label={route.options.label}
                ref={(el) => nameByTitle(el, route)}
                style={style}
              >
                <RouteFrame route={route} />
              </div>
            </div>
          );
        }
        return (
          <div
            key={route.id}
            class={`tk-route tk-enter-${route.options.transition ?? "default"}${hidden ? " tk-route-hidden" : ""}`}
            style={style}
            inert={covered}
            aria-hidden={hidden}
          >
            <RouteFrame route={route} />
          </div>
        );
      })}
      <SnackbarHost snackbars={snackbars} />
    </>
  );
}

function SnackbarHost({ snackbars }: { snackbars: Snackbars }) {
  const s = snackbars.current.value;
  if (!s) return null;
  const leaving = s.status === "CLOSING";
  return (
    <div
      key={s.id}
      class={`tk-snack tk-snack-${s.position}${leaving ? " tk-snack-out" : ""}`}
      style={{ background: s.background, color: s.color }}
      role="status"
      aria-live="polite"
    >
      <div class="tk-snack-title">{s.title}</div>
      <div class="tk-snack-message">{s.message}</div>
    </div>
  );
}
