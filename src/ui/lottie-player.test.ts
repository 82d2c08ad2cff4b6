/*
 * Exercises the player without a DOM: values over time, the compiled node tree, and the choice of
 * frame from elapsed time. Keyframes are tested on a small inline property; the rest reads the
 * real logo asset, so redrawing that file can break these expectations. pathsAt resolves the
 * tree's frame functions into plain attribute records.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { type Animation, compile, ease, frameAt, type SvgNode, valueAt } from "./lottie-player.ts";

const logo = JSON.parse(readFileSync("public/assets/logo.json", "utf8")) as Animation;

/** Every path's attributes at frame f, in drawing order. */
function pathsAt(nodes: SvgNode[], f: number): Array<Record<string, string>> {
  // Frame attributes are spread last because a moving path keeps its values there, not in attrs.
  // Clip and defs subtrees are skipped: they paint nothing.
  return nodes.flatMap((nd) => [
    ...(nd.tag === "path" ? [{ ...nd.attrs, ...nd.frame?.(f) }] : []),
    ...(nd.tag === "clipPath" || nd.tag === "defs" ? [] : pathsAt(nd.children, f)),
  ]);
}

describe("keyframes", () => {
  const linear = { o: { x: 0, y: 0 }, i: { x: 1, y: 1 } };
  // With linear handles frame 15 is halfway: 0 + 50 × 0.5 = 25 and 100 - 100 × 0.5 = 50. The
  // second keyframe's h keeps [50, 0] at frame 25.
  const prop = {
    a: 1 as const,
    k: [
      { t: 10, s: [0, 100], ...linear },
      { t: 20, s: [50, 0], h: 1 },
      { t: 30, s: [80, 80] },
    ],
  };

  it.each([
    [0, [0, 100]],
    [10, [0, 100]],
    [15, [25, 50]],
    [25, [50, 0]],
    [30, [80, 80]],
    [99, [80, 80]],
  ])("at frame %d the value is %j (before, between, held, after)", (f, want) => {
    expect(valueAt(prop, f, [0, 0]).map((v) => Math.round(v * 1000) / 1000)).toEqual(want);
  });

  it("eases along the bezier curve, from 0 to 1", () => {
    expect(ease(0.33, 0, 0.67, 1, 0)).toBe(0);
    expect(ease(0.33, 0, 0.67, 1, 1)).toBe(1);
    expect(ease(0.33, 0, 0.67, 1, 0.5)).toBeCloseTo(0.5, 3);
    expect(ease(0.33, 0, 0.67, 1, 0.25)).toBeLessThan(0.25);
  });
});

describe("the splash logo", () => {
  it("starts empty and ends as the whole logo", () => {
    const scene = compile(logo);
    // Only a layer with a mask in use gets a defs child, which singles out the tile.
    const tile = scene.find((l) => l.children.some((c) => c.tag === "defs"))!;
    expect(tile.frame!(0).transform).toContain("scale(0 0)");
    expect(tile.frame!(89).transform).toContain("scale(1 1)");
    const strokes = (f: number) => pathsAt(scene, f).filter((p) => p.stroke !== "none");
    expect(strokes(0).map((p) => p.visibility)).toEqual(["hidden", "hidden"]);
    expect(strokes(89).map((p) => [p.visibility, p["stroke-dasharray"]])).toEqual([
      ["visible", "none"],
      ["visible", "none"],
    ]);
    // Half-way through its draw-on, the left arm is a dash over part of its length.
    const halfway = strokes(31).find((p) => p["stroke-dasharray"] !== "none")!;
    expect(halfway["stroke-dasharray"]).toMatch(/^\d+(\.\d+)? \d+(\.\d+)?$/);
  });

  it("clips the tile to its rounded mask and draws the first layer on top", () => {
    const scene = compile(logo);
    const last = scene[scene.length - 1]!;
    // The dot is the file's first layer, so it is drawn last.
    expect(pathsAt([last], 89).map((p) => p.fill)).toEqual(["rgb(246,195,67)", "rgb(255,224,138)"]);
    const clip = scene.flatMap((l) => l.children).find((c) => c.tag === "defs")!.children[0]!;
    expect(clip.tag).toBe("clipPath");
    expect(clip.children[0]!.attrs.d).toMatch(/^M-52 -104C/);
  });

  // 1483 ms is 88.98 frames, floored to 88; 1500 ms gives 90, capped at op - 1 = 89. Looping, 1610
  // ms gives 96, and 96 % 90 = 6.
  it.each([
    [false, 0, 0, false],
    [false, 1000, 60, false],
    [false, 1483, 88, false],
    [false, 1500, 89, true],
    [false, 9000, 89, true],
    [true, 1610, 6, false],
  ])("loop %s: after %d ms at 60 fps it shows frame %d (done %s)", (loop, elapsed, frame, done) => {
    const at = frameAt(logo, elapsed, 60, loop);
    expect(at.frame).toBeCloseTo(frame, 1);
    expect(at.done).toBe(done);
  });
});
