import { useEffect, useRef } from "preact/hooks";
import { type Animation, frameAt, mount } from "./lottie-player.ts";

export interface LottieProps {
  /** Address of the animation JSON, e.g. "assets/logo.json". */
  src: string;
  loop?: boolean;
  /** Frames per second to play at; the file's own rate when absent. */
  fps?: number;
  class?: string;
  width?: number | string;
  height?: number | string;
  label?: string;
}

/** Each file is fetched once per page load; the loops in the bottom bar and the home header reuse it. */
const files = new Map<string, Promise<Animation>>();

function load(src: string): Promise<Animation> {
  let file = files.get(src);
  if (!file) {
    file = fetch(src).then((r) => {
      if (!r.ok) throw new Error(`${src}: ${r.status}`);
      return r.json() as Promise<Animation>;
    });
    file.catch(() => files.delete(src));
    files.set(src, file);
  }
  return file;
}

/** Plays a Lottie animation (our own small SVG player); when it does not loop it stays on its last frame. */
export function Lottie(p: LottieProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let raf = 0;
    let svg: SVGSVGElement | undefined;
    let visibility: IntersectionObserver | undefined;
    let cancelled = false;
    load(p.src)
      .then((anim) => {
        if (cancelled || !box.current) return;
        const player = mount(anim, box.current);
        svg = player.svg;
        const fps = p.fps ?? anim.fr;
        const loop = p.loop ?? false;
        let start: number | undefined;
        let shown = Number.NaN;
        const tick = (now: number) => {
          start ??= now;
          const { frame, done } = frameAt(anim, now - start, fps, loop);
          if (frame !== shown) player.draw(frame);
          shown = frame;
          if (!done) raf = requestAnimationFrame(tick);
        };
        player.draw(anim.ip);
        raf = requestAnimationFrame(tick);
        // A loop out of view (a page of the main page view beside the current one) waits, costing nothing.
        if (loop && typeof IntersectionObserver === "function") {
          visibility = new IntersectionObserver(([entry]) => {
            cancelAnimationFrame(raf);
            if (entry?.isIntersecting) raf = requestAnimationFrame(tick);
          });
          visibility.observe(box.current);
        }
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      cancelAnimationFrame(raf);
      visibility?.disconnect();
      svg?.remove();
    };
  }, [p.src, p.loop, p.fps]);
  const style = { width: p.width, height: p.height };
  return p.label ? (
    <div ref={box} class={p.class} style={style} role="img" aria-label={p.label} />
  ) : (
    <div ref={box} class={p.class} style={style} aria-hidden="true" />
  );
}
