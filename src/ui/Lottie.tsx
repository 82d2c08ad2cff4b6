import type { LottiePlayer } from "lottie-web";
import { useEffect, useRef } from "preact/hooks";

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

let player: Promise<LottiePlayer> | undefined;

/** Plays a Lottie animation; when it does not loop it stays on its last frame. The player loads lazily. */
export function Lottie(p: LottieProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let anim: { destroy(): void } | undefined;
    let cancelled = false;
    player ??= import("lottie-web/build/player/lottie_light").then((m) => m.default);
    void Promise.all([player, fetch(p.src).then((r) => r.json())])
      .then(([lottie, data]: [LottiePlayer, { fr?: number }]) => {
        if (cancelled || !box.current) return;
        if (p.fps) data.fr = p.fps;
        anim = lottie.loadAnimation({
          container: box.current,
          renderer: "svg",
          loop: p.loop ?? false,
          autoplay: true,
          animationData: data,
        });
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      anim?.destroy();
    };
  }, [p.src, p.loop, p.fps]);
  const style = { width: p.width, height: p.height };
  return p.label ? (
    <div ref={box} class={p.class} style={style} role="img" aria-label={p.label} />
  ) : (
    <div ref={box} class={p.class} style={style} aria-hidden="true" />
  );
}
