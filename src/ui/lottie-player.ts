/**
 * A small SVG player for the Lottie files we draw ourselves (public/assets/*.json): shape layers with
 * their transforms, masks that add, groups of rectangles, ellipses and bezier paths, solid fills and
 * strokes, trim paths, and bezier-eased keyframes. Anything outside that subset (image, text or
 * pre-composed layers, gradients, expressions, parenting) is skipped, so a file that needs it must not
 * be added without extending this player.
 *
 * `compile` turns an animation into a tree of SVG nodes whose animated attributes are functions of the
 * frame number; `mount` builds the elements and returns the function that draws a frame.
 */

type Easing = { x: number | number[]; y: number | number[] };
interface Keyframe {
  t: number;
  s?: number[];
  o?: Easing;
  i?: Easing;
  /** Hold: keep this value until the next keyframe. */
  h?: number;
}
interface Prop {
  a: 0 | 1;
  k: number | number[] | Keyframe[] | PathData;
}
interface PathData {
  c: boolean;
  v: number[][];
  i: number[][];
  o: number[][];
}
interface Transform {
  p?: Prop;
  a?: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
}
interface ShapeItem {
  ty: string;
  it?: ShapeItem[];
  // Geometry: position, size, roundness, path.
  p?: Prop;
  s?: Prop;
  r?: Prop | number;
  ks?: Prop;
  // Styles: colour, opacity, width, caps and joins; trim: start, end, offset.
  c?: Prop;
  o?: Prop;
  w?: Prop;
  lc?: number;
  lj?: number;
  ml?: number;
  e?: Prop;
}
interface Mask {
  mode: string;
  inv?: boolean;
  pt: Prop;
}
interface Layer {
  ty: number;
  ip: number;
  op: number;
  ks: Transform;
  shapes?: ShapeItem[];
  hasMask?: boolean;
  masksProperties?: Mask[];
}
export interface Animation {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: Layer[];
}

export type Attrs = Record<string, string>;
export interface SvgNode {
  tag: "g" | "path" | "clipPath" | "defs";
  attrs: Attrs;
  /** The attributes that change with the frame; absent when the node is still. */
  frame?: (f: number) => Attrs;
  children: SvgNode[];
}

// ---- values over time

/** The y of a CSS-style cubic bezier easing (0,0)-(x1,y1)-(x2,y2)-(1,1) at x. */
export function ease(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const at = (a: number, b: number, t: number) =>
    3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t ** 3;
  // x(t) is monotonic for 0 ≤ x1, x2 ≤ 1: bisection finds t to well under a thousandth of a frame.
  let lo = 0;
  let hi = 1;
  for (let n = 0; n < 30; n++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

const component = (v: number | number[], d: number) => (Array.isArray(v) ? (v[d] ?? v[0] ?? 0) : v);

function isKeyframes(k: Prop["k"]): k is Keyframe[] {
  return Array.isArray(k) && typeof k[0] === "object";
}

/** The value of an animated (or still) number or vector property at frame `f`. */
export function valueAt(prop: Prop | undefined, f: number, fallback: number[]): number[] {
  if (!prop) return fallback;
  const k = prop.k;
  if (typeof k === "number") return [k];
  if (!isKeyframes(k)) return k as number[];
  const first = k[0]!;
  if (f <= first.t) return first.s ?? fallback;
  for (let j = 0; j < k.length - 1; j++) {
    const a = k[j]!;
    const b = k[j + 1]!;
    if (f >= b.t) continue;
    const from = a.s ?? fallback;
    const to = b.s ?? from;
    if (a.h) return from;
    const x = (f - a.t) / (b.t - a.t);
    return from.map((v, d) => {
      const y =
        a.o && a.i
          ? ease(component(a.o.x, d), component(a.o.y, d), component(a.i.x, d), component(a.i.y, d), x)
          : x;
      return v + ((to[d] ?? v) - v) * y;
    });
  }
  const last = k[k.length - 1]!;
  return last.s ?? k[k.length - 2]?.s ?? fallback;
}

const animated = (...props: Array<Prop | undefined>) => props.some((p) => p?.a === 1);
const n = (x: number) => String(Math.round(x * 1000) / 1000);

// ---- geometry

function bezierPath(p: PathData): string {
  const pts = p.v;
  if (pts.length === 0) return "";
  const at = (j: number) => pts[j]!;
  let d = `M${n(at(0)[0]!)} ${n(at(0)[1]!)}`;
  const segment = (from: number, to: number) => {
    const a = at(from);
    const b = at(to);
    const out = p.o[from] ?? [0, 0];
    const inn = p.i[to] ?? [0, 0];
    d += `C${n(a[0]! + out[0]!)} ${n(a[1]! + out[1]!)} ${n(b[0]! + inn[0]!)} ${n(b[1]! + inn[1]!)} ${n(b[0]!)} ${n(b[1]!)}`;
  };
  for (let j = 0; j < pts.length - 1; j++) segment(j, j + 1);
  if (p.c) {
    segment(pts.length - 1, 0);
    d += "Z";
  }
  return d;
}

function ellipsePath([cx = 0, cy = 0]: number[], [w = 0, h = 0]: number[]): string {
  const rx = w / 2;
  const ry = h / 2;
  return `M${n(cx - rx)} ${n(cy)}a${n(rx)} ${n(ry)} 0 1 0 ${n(w)} 0a${n(rx)} ${n(ry)} 0 1 0 ${n(-w)} 0Z`;
}

function rectPath([cx = 0, cy = 0]: number[], [w = 0, h = 0]: number[], radius: number): string {
  const r = Math.min(radius, w / 2, h / 2);
  const x = cx - w / 2;
  const y = cy - h / 2;
  if (r <= 0) return `M${n(x)} ${n(y)}h${n(w)}v${n(h)}h${n(-w)}Z`;
  const arc = (dx: number, dy: number) => `a${n(r)} ${n(r)} 0 0 1 ${n(dx)} ${n(dy)}`;
  return (
    `M${n(x + r)} ${n(y)}h${n(w - 2 * r)}${arc(r, r)}v${n(h - 2 * r)}${arc(-r, r)}` +
    `h${n(-(w - 2 * r))}${arc(-r, -r)}v${n(-(h - 2 * r))}${arc(r, -r)}Z`
  );
}

/** The path of a geometry item at frame `f`, or null when the item is not geometry. */
function geometry(item: ShapeItem, f: number): string | null {
  switch (item.ty) {
    case "sh":
      return bezierPath(pathAt(item.ks, f));
    case "el":
      return ellipsePath(valueAt(item.p, f, [0, 0]), valueAt(item.s, f, [0, 0]));
    case "rc": {
      const r = typeof item.r === "number" ? item.r : valueAt(item.r, f, [0])[0]!;
      return rectPath(valueAt(item.p, f, [0, 0]), valueAt(item.s, f, [0, 0]), r);
    }
    default:
      return null;
  }
}

/** Path shapes are drawn still or held from keyframe to keyframe (our files never morph them). */
function pathAt(prop: Prop | undefined, f: number): PathData {
  const empty: PathData = { c: false, v: [], i: [], o: [] };
  if (!prop) return empty;
  const k = prop.k as PathData | Array<{ t: number; s?: PathData[] }>;
  if (!Array.isArray(k)) return k;
  let current = k[0]?.s?.[0] ?? empty;
  for (const kf of k) if (kf.t <= f && kf.s?.[0]) current = kf.s[0];
  return current;
}

function isGeometryAnimated(item: ShapeItem): boolean {
  return animated(item.ks, item.p, item.s, typeof item.r === "number" ? undefined : item.r);
}

// ---- transforms and styles

function transformAttrs(t: Transform | undefined, f: number, dims: 2 | 3): Attrs {
  const zero = dims === 3 ? [0, 0, 0] : [0, 0];
  const [px = 0, py = 0] = valueAt(t?.p, f, zero);
  const [ax = 0, ay = 0] = valueAt(t?.a, f, zero);
  const [sx = 100, sy = 100] = valueAt(t?.s, f, [100, 100, 100]);
  const [r = 0] = valueAt(t?.r, f, [0]);
  const [o = 100] = valueAt(t?.o, f, [100]);
  return {
    transform: `translate(${n(px)} ${n(py)}) rotate(${n(r)}) scale(${n(sx / 100)} ${n(sy / 100)}) translate(${n(-ax)} ${n(-ay)})`,
    opacity: n(o / 100),
  };
}

function colour(prop: Prop | undefined, f: number): string {
  const [r = 0, g = 0, b = 0] = valueAt(prop, f, [0, 0, 0]);
  const byte = (x: number) => Math.round(Math.min(1, Math.max(0, x)) * 255);
  return `rgb(${byte(r)},${byte(g)},${byte(b)})`;
}

const CAPS = ["butt", "butt", "round", "square"];
const JOINS = ["miter", "miter", "round", "bevel"];

function styleAttrs(style: ShapeItem, f: number): Attrs {
  const opacity = n(valueAt(style.o, f, [100])[0]! / 100);
  if (style.ty === "fl") return { fill: colour(style.c, f), "fill-opacity": opacity, stroke: "none" };
  return {
    fill: "none",
    stroke: colour(style.c, f),
    "stroke-opacity": opacity,
    "stroke-width": n(valueAt(style.w, f, [1])[0]!),
    "stroke-linecap": CAPS[style.lc ?? 1] ?? "butt",
    "stroke-linejoin": JOINS[style.lj ?? 1] ?? "miter",
    "stroke-miterlimit": String(style.ml ?? 4),
  };
}

/** Trim paths as a dash over a path measured as 100 long; an empty trim hides the path. */
function trimAttrs(trim: ShapeItem, f: number): Attrs {
  const s = valueAt(trim.s, f, [0])[0]!;
  const e = valueAt(trim.e, f, [100])[0]!;
  const shift = (valueAt(trim.o, f, [0])[0]! / 360) * 100;
  const start = Math.min(s, e) + shift;
  const length = Math.abs(e - s);
  if (length <= 0.01) return { visibility: "hidden", "stroke-dasharray": "none", "stroke-dashoffset": "0" };
  if (length >= 99.99) return { visibility: "visible", "stroke-dasharray": "none", "stroke-dashoffset": "0" };
  return {
    visibility: "visible",
    "stroke-dasharray": `${n(length)} ${n(100 - length)}`,
    "stroke-dashoffset": n(-start),
  };
}

// ---- compiling

function node(
  tag: SvgNode["tag"],
  still: Attrs,
  frame: ((f: number) => Attrs) | undefined,
  children: SvgNode[] = [],
): SvgNode {
  return frame ? { tag, attrs: still, frame, children } : { tag, attrs: still, children };
}

/** Still when nothing it depends on is animated: computed once, at frame 0. */
function attrsOf(
  isAnimated: boolean,
  compute: (f: number) => Attrs,
): [Attrs, ((f: number) => Attrs) | undefined] {
  return isAnimated ? [{}, compute] : [compute(0), undefined];
}

/** A group: its shapes, painted by each of its styles (the first item is on top), under its transform. */
function compileGroup(items: ShapeItem[], transform: Transform | undefined): SvgNode {
  const shapes = items.filter((i) => geometry(i, 0) !== null);
  const styles = items.filter((i) => i.ty === "fl" || i.ty === "st");
  const trim = items.find((i) => i.ty === "tm");
  const groups = items.filter((i) => i.ty === "gr");
  const path = (f: number) =>
    shapes
      .map((s) => geometry(s, f))
      .filter(Boolean)
      .join("");
  const children: SvgNode[] = [];
  // Later items are drawn first, underneath.
  for (const g of [...groups].reverse()) {
    children.push(compileGroup(g.it ?? [], g.it?.find((i) => i.ty === "tr") as Transform | undefined));
  }
  if (shapes.length > 0) {
    for (const style of [...styles].reverse()) {
      const trimmed = trim && style.ty === "st" ? trim : undefined;
      const moving =
        shapes.some(isGeometryAnimated) ||
        animated(style.c, style.o, style.w) ||
        (trimmed ? animated(trimmed.s, trimmed.e, trimmed.o) : false);
      const [still, frame] = attrsOf(moving, (f) => ({
        d: path(f),
        ...styleAttrs(style, f),
        ...(trimmed ? trimAttrs(trimmed, f) : {}),
      }));
      children.push(node("path", trimmed ? { ...still, pathLength: "100" } : still, frame));
    }
  }
  const [still, frame] = attrsOf(
    animated(transform?.p, transform?.a, transform?.s, transform?.r, transform?.o),
    (f) => transformAttrs(transform, f, 2),
  );
  return node("g", still, frame, children);
}

let clipIds = 0;

function compileLayer(layer: Layer): SvgNode | null {
  if (layer.ty !== 4) return null;
  const content = compileGroup(layer.shapes ?? [], undefined);
  let body = content;
  const masks = (layer.masksProperties ?? []).filter((m) => m.mode === "a" && !m.inv);
  const extra: SvgNode[] = [];
  if (layer.hasMask && masks.length > 0) {
    const id = `lottie-clip-${++clipIds}`;
    const clipPaths = masks.map((m) => {
      const [still, frame] = attrsOf(animated(m.pt), (f) => ({ d: bezierPath(pathAt(m.pt, f)) }));
      return node("path", still, frame);
    });
    extra.push(
      node("defs", {}, undefined, [
        node("clipPath", { id, clipPathUnits: "userSpaceOnUse" }, undefined, clipPaths),
      ]),
    );
    body = node("g", { "clip-path": `url(#${id})` }, undefined, [content]);
  }
  const k = layer.ks;
  const [still, frame] = attrsOf(animated(k.p, k.a, k.s, k.r, k.o), (f) => transformAttrs(k, f, 3));
  const visible = (f: number): Attrs => ({ display: f >= layer.ip && f < layer.op ? "inline" : "none" });
  return node("g", still, (f) => ({ ...(frame ? frame(f) : {}), ...visible(f) }), [...extra, body]);
}

/** The whole animation as one SVG tree; the first layer is drawn on top. */
export function compile(anim: Animation): SvgNode[] {
  return [...anim.layers]
    .reverse()
    .map(compileLayer)
    .filter((l): l is SvgNode => l !== null);
}

/**
 * The frame shown `elapsedMs` after the start at `fps`: looping, or stopping on the last frame. Whole
 * frames only, as the file was drawn: a 30 fps file is redrawn on every other display frame, not each.
 */
export function frameAt(
  anim: Animation,
  elapsedMs: number,
  fps: number,
  loop: boolean,
): { frame: number; done: boolean } {
  const length = anim.op - anim.ip;
  const played = Math.floor((elapsedMs / 1000) * fps);
  if (loop) return { frame: anim.ip + (played % length), done: false };
  const last = anim.op - 1;
  return played >= last - anim.ip ? { frame: last, done: true } : { frame: anim.ip + played, done: false };
}

// ---- drawing

const SVG = "http://www.w3.org/2000/svg";

/** Builds the SVG inside `box` and returns the function that draws frame `f`. */
export function mount(anim: Animation, box: Element): { draw(f: number): void; svg: SVGSVGElement } {
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", `0 0 ${anim.w} ${anim.h}`);
  svg.setAttribute("width", "100%");
  svg.setAttribute("height", "100%");
  svg.setAttribute("preserveAspectRatio", "xMidYMid meet");
  const updates: Array<(f: number) => void> = [];
  const build = (node: SvgNode, parent: Element) => {
    const el = document.createElementNS(SVG, node.tag);
    for (const [k, v] of Object.entries(node.attrs)) el.setAttribute(k, v);
    if (node.frame) {
      const frame = node.frame;
      // Only what changed is written: every attribute write costs the browser style and layout work.
      const shown = new Map<string, string>();
      updates.push((f) => {
        for (const [k, v] of Object.entries(frame(f))) {
          if (shown.get(k) === v) continue;
          shown.set(k, v);
          el.setAttribute(k, v);
        }
      });
    }
    for (const child of node.children) build(child, el);
    parent.appendChild(el);
  };
  for (const layer of compile(anim)) build(layer, svg);
  box.appendChild(svg);
  return {
    svg,
    draw(f) {
      for (const u of updates) u(f);
    },
  };
}
