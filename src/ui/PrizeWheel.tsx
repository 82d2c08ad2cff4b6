/*
 * Draws a wheel of equal segments as SVG and turns it on request or by hand. Spins, drags and the
 * settling after a drag all pass through `turnTo`, which stores the angle, redraws and reports a
 * change of segment. Angles are clockwise degrees with item 0 at the top at 0, and the target,
 * index and drawing arithmetic must all keep to that. A ref holds the live motion: while
 * `spinning` is set the pointer is ignored, and a new spin ends a drag.
 */
import type { ComponentChild } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import "./prize-wheel.css";
import type { SpinRequests } from "./spin-requests.ts";

/** One segment: its label and how it is painted. */
export interface WheelItem {
  label: string;
  /** Draw the label between two small images of this asset. */
  flankImage?: string;
  fill: string;
  stroke: string;
  /**
   * Halved when drawn: 4 here gives a stroke of 2 in viewBox units.
   */
  strokeWidth: number;
  textColor: string;
}

export const SPIN_MS = 5000;
/**
 * Full turns added before the landing offset, 36,000 degrees in one spin.
 */
export const SPIN_TURNS = 100;
const SETTLE_MS = 1000;

/** The curve with control points (0, 1) and (0, 1): x(t) = t³, so y = 1 − (1 − ∛p)³. */
export function spinCurve(p: number): number {
  // Clamping makes the curve start at exactly 0 and end at exactly 1. It is steep at first: at p =
  // 0.125, t is 0.5 and the result 0.875.
  const t = Math.cbrt(Math.min(1, Math.max(0, p)));
  return 1 - (1 - t) ** 3;
}

const easeOut = (p: number) => 1 - (1 - p) ** 3;

/** The index under the top indicator when the wheel is turned clockwise by `degrees`. */
export function indexAt(degrees: number, count: number): number {
  const step = 360 / count;
  // `%` keeps the sign of its left side, so 360 is added and the remainder taken again to land in
  // [0, 360).
  const turned = (((-degrees % 360) + 360) % 360) / step;
  // Rounds because segments are centred on multiples of `step`. With 8 items, 10 degrees gives 350
  // / 45 ≈ 7.8, rounded to 8, which the last remainder wraps to 0.
  return Math.round(turned) % count;
}

/** Clockwise turn from `from` that ends with item `index` under the indicator after `turns` full turns. */
export function spinTarget(from: number, index: number, count: number, turns = SPIN_TURNS): number {
  // In [0, 360), so the wheel never turns backwards to reach its item. From 90 to item 3 of 8:
  // −135 − 90 = −225 becomes 135, and the target 90 + 36,000 + 135 rests at 225.
  const rest = (((-index * (360 / count) - from) % 360) + 360) % 360;
  return from + turns * 360 + rest;
}

/**
 * A prize wheel: spins to each index received, calls `onFocus` (with a haptic tick) whenever another
 * segment comes under the indicator, and `onAnimationEnd` after each spin. Dragging turns it by hand; on
 * release it turns back to where it rested, without ending any spin.
 */
export function PrizeWheel({
  items,
  selections,
  onFocus,
  onAnimationEnd,
  haptic,
  size,
}: {
  items: readonly WheelItem[];
  selections: SpinRequests;
  onFocus: (index: number) => void;
  onAnimationEnd: () => void;
  haptic?: () => void;
  size: number;
}) {
  const [angle, setAngle] = useState(0);
  // Kept in a ref so that frame and pointer callbacks from an older render read current values;
  // the `angle` state serves only to redraw.
  const state = useRef({
    angle: 0,
    rest: 0,
    focused: 0,
    spinning: false,
    frame: 0,
    drag: null as null | number,
  });
  const svg = useRef<SVGSVGElement>(null);
  const callbacks = useRef({ onFocus, onAnimationEnd, haptic });
  // Renewed on each render, so a spin already running calls the latest callbacks.
  callbacks.current = { onFocus, onAnimationEnd, haptic };
  const count = items.length;

  const turnTo = (degrees: number) => {
    const s = state.current;
    s.angle = degrees;
    setAngle(degrees);
    const focused = indexAt(degrees, count);
    // Compares one frame with the last, so segments passed between two frames are not reported.
    if (focused !== s.focused) {
      s.focused = focused;
      callbacks.current.haptic?.();
      callbacks.current.onFocus(focused);
    }
  };

  const animate = (from: number, to: number, ms: number, curve: (p: number) => number, done: () => void) => {
    const s = state.current;
    // At most one animation runs; the `done` of one that is replaced never runs.
    cancelAnimationFrame(s.frame);
    const start = performance.now();
    const step = (now: number) => {
      const p = Math.min(1, (now - start) / ms);
      turnTo(from + (to - from) * curve(p));
      if (p < 1) s.frame = requestAnimationFrame(step);
      else done();
    };
    s.frame = requestAnimationFrame(step);
  };

  useEffect(() => {
    const s = state.current;
    const stop = selections.listen((index) => {
      s.drag = null;
      s.spinning = true;
      // Counted from the resting angle, while the motion starts at the present angle, which a drag
      // may have changed.
      const target = spinTarget(s.rest, index, count);
      animate(s.angle, target, SPIN_MS, spinCurve, () => {
        s.spinning = false;
        // Drops the full turns, which looks the same on screen and keeps angles from growing with
        // each spin: 36,225 becomes 225.
        s.rest = ((target % 360) + 360) % 360;
        s.angle = s.rest;
        setAngle(s.rest);
        callbacks.current.onAnimationEnd();
      });
    });
    return () => {
      stop();
      cancelAnimationFrame(s.frame);
    };
  }, [selections, count]);

  const pointerAngle = (e: PointerEvent) => {
    const box = svg.current!.getBoundingClientRect();
    const x = e.clientX - (box.left + box.width / 2);
    const y = e.clientY - (box.top + box.height / 2);
    // Clockwise from the right-hand side, since y grows downwards. The jump between 180 and −180
    // is a full turn, so it does not show.
    return (Math.atan2(y, x) * 180) / Math.PI;
  };
  const onPointerDown = (e: PointerEvent) => {
    const s = state.current;
    if (s.spinning) return;
    cancelAnimationFrame(s.frame);
    // Keeps the grabbed point under the pointer: grabbed at 30 with the wheel at 10 stores 20, so
    // moving to 50 turns the wheel to 30.
    s.drag = pointerAngle(e) - s.angle;
    // Moves and the release still arrive when the pointer leaves the disc.
    (e.currentTarget as Element).setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = state.current;
    if (s.drag === null || s.spinning) return;
    turnTo(pointerAngle(e) - s.drag);
  };
  const onPointerUp = () => {
    const s = state.current;
    if (s.drag === null || s.spinning) return;
    s.drag = null;
    // Back to the resting position by the shorter way round.
    const off = ((((s.angle - s.rest) % 360) + 540) % 360) - 180;
    // `off` lies in [−180, 180). Released at 350 with rest at 10, it is −20, so the wheel runs
    // from −10 to 10 instead of back through 340 degrees.
    animate(s.rest + off, s.rest, SETTLE_MS, easeOut, () => undefined);
  };

  const r = 100;
  const step = 360 / count;
  const point = (deg: number, radius: number) => {
    // Subtracting 90 puts 0 degrees at the top: `point(0, 100)` is "0.000 -100.000".
    const rad = ((deg - 90) * Math.PI) / 180;
    return `${(radius * Math.cos(rad)).toFixed(3)} ${(radius * Math.sin(rad)).toFixed(3)}`;
  };
  const segments: ComponentChild[] = items.map((item, k) => {
    // Half a step back centres segment k on `k * step`, as `indexAt` expects; with 8 items,
    // segment 0 spans −22.5 to 22.5.
    const a = k * step - step / 2;
    const b = a + step;
    return (
      <g key={k}>
        <path
          d={`M0 0L${point(a, r)}A${r} ${r} 0 0 1 ${point(b, r)}Z`}
          fill={item.fill}
          stroke={item.stroke}
          stroke-width={item.strokeWidth / 2}
        />
        <g
          transform={`rotate(${k * step - 90}) translate(${r * 0.58} 0)${
            // Labels on the left half are turned over so that none reads upside down.
            k * step > 180 ? " rotate(180)" : ""
          }`}
        >
          <text
            class="prize-wheel-label"
            fill={item.textColor}
            text-anchor="middle"
            dominant-baseline="central"
            font-size={item.flankImage ? 8 : 9}
          >
            {item.label}
          </text>
          {item.flankImage && (
            <>
              <image href={item.flankImage} x={-36} y={-4} width={8} height={8} />
              <image href={item.flankImage} x={28} y={-4} width={8} height={8} />
            </>
          )}
        </g>
      </g>
    );
  });

  // Only the inner group rotates, so the indicator stays still. A cancelled pointer counts as a
  // release, so an interrupted drag also settles back.
  return (
    <div class="prize-wheel" style={{ inlineSize: `${size}px`, blockSize: `${size}px` }}>
      <svg
        ref={svg}
        class="prize-wheel-disc"
        viewBox="-104 -104 208 208"
        role="img"
        aria-label="گردونه"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <g transform={`rotate(${angle})`}>{segments}</g>
      </svg>
      <svg class="prize-wheel-indicator" viewBox="0 0 20 20" aria-hidden="true">
        <path d="M2 0h16l-8 16z" fill="#ffc107" stroke="#000" stroke-width="1" />
      </svg>
    </div>
  );
}
