#!/usr/bin/env node

// Regenerates every file under public/assets/ from the sources in assets-src/:
//   svg/*.svg   -> optimised PNGs (and card_bg.jpg)
//   LOTTIE below -> logo.json, iran.json, twitter_anim.json
//   Vazirmatn   -> subset WOFF2 fonts + OFL.txt
// The tools live outside the repo (see README.md); ASSET_TOOLS points at them.
//
//   node assets-src/build.mjs            build everything
//   node assets-src/build.mjs images     only images | lottie | fonts

import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const HERE = path.dirname(fileURLToPath(import.meta.url));
const OUT = path.resolve(HERE, "../public/assets");
const TOOLS = path.resolve(process.env.ASSET_TOOLS || "/tmp/assettools");
const need = createRequire(path.join(TOOLS, "package.json"));
const VAZIR = path.dirname(need.resolve("vazirmatn/package.json"));

const only = process.argv[2];
const log = (file) =>
  console.log(`${String(fs.statSync(file).size).padStart(7)}  ${path.relative(OUT, file)}`);

// ---------------------------------------------------------------- images

// [source svg, output file, width, height, palette quality]
const IMAGES = [
  ["ic_launcher", "ic_launcher.png", 192, 192],
  ["ic_launcher", "icon-512.png", 512, 512],
  ["velmo_coin", "velmo_coin.png", 128, 128],
  ["card_bg", "card_bg.jpg", 800, 500],
  ["gold", "gold.png", 128, 128],
  ["silver", "silver.png", 128, 128],
  ["bronze", "bronze.png", 128, 128],
  ["twitter", "twitter.png", 128, 128],
  ["instagram", "instagram.png", 128, 128],
  ["telegram", "telegram.png", 128, 128],
  ["irancell", "irancell.png", 128, 128],
  ["hamrah", "hamrah.png", 128, 128],
  ["rightel", "rightel.png", 128, 128],
  ["mokhaberat", "mokhaberat.png", 128, 128],
  ["border", "border.png", 600, 600, 80],
  ["seprator", "seprator.png", 600, 24],
  ["on", "on.png", 256, 256],
  ["off", "off.png", 256, 256],
  ["done", "done.png", 128, 128],
  ["empty_box", "empty_box.png", 256, 256],
  ["robot", "robot.png", 192, 192],
  ["arrow", "arrow.png", 96, 128],
  ["boost", "boost.png", 128, 128],
  ["gift", "gift.png", 128, 128],
];

async function buildImages() {
  const { Resvg } = need("@resvg/resvg-js");
  const sharp = need("sharp");
  const ttf = path.join(VAZIR, "fonts/ttf");
  const font = {
    loadSystemFonts: false,
    defaultFontFamily: "Vazirmatn",
    fontFiles: fs.readdirSync(ttf).map((f) => path.join(ttf, f)),
  };
  for (const [src, out, w, h, quality = 90] of IMAGES) {
    const svg = fs.readFileSync(path.join(HERE, "svg", `${src}.svg`), "utf8");
    const raw = new Resvg(svg, { font, fitTo: { mode: "width", value: w } }).render().asPng();
    const img = sharp(raw);
    const meta = await img.metadata();
    if (meta.width !== w || meta.height !== h)
      throw new Error(`${src}.svg rendered ${meta.width}x${meta.height}, want ${w}x${h}`);
    const file = path.join(OUT, out);
    if (out.endsWith(".jpg")) {
      await img
        .flatten({ background: "#1D2151" })
        .jpeg({ quality: 82, mozjpeg: true, chromaSubsampling: "4:2:0" })
        .toFile(file);
    } else {
      await img
        .png({ palette: true, quality, effort: 10, compressionLevel: 9 })
        .toFile(file);
    }
    log(file);
  }
}

// ---------------------------------------------------------------- lottie
// Small helpers that write Bodymovin shape layers by hand.

const hex = (c, a = 1) => [1, 3, 5].map((i) => +(parseInt(c.slice(i, i + 2), 16) / 255).toFixed(3)).concat(a);
const still = (k) => ({ a: 0, k });
// keys: [[frame, value], ...]; values are numbers or arrays. Eased in and out.
function anim(keys, ease = [0.33, 0.67]) {
  return {
    a: 1,
    k: keys.filter(([t], i) => i === 0 || t !== keys[i - 1][0]).map(([t, v], i, all) => {
      const s = Array.isArray(v) ? v : [v];
      if (i === all.length - 1) return { t, s };
      // one easing curve shared by every dimension (lottie-web accepts scalars here)
      return { t, s, o: { x: ease[0], y: 0 }, i: { x: ease[1], y: 1 } };
    }),
  };
}
const tr = (o = {}) => ({
  ty: "tr",
  p: o.p || still([0, 0]),
  a: o.a || still([0, 0]),
  s: o.s || still([100, 100]),
  r: o.r || still(0),
  o: o.o || still(100),
  sk: still(0),
  sa: still(0),
});
const group = (nm, items, t) => ({ ty: "gr", nm, it: [...items, tr(t)] });
const fill = (c, o = 100) => ({ ty: "fl", c: still(hex(c)), o: typeof o === "number" ? still(o) : o, r: 1 });
const stroke = (c, w, o = 100) => ({ ty: "st", c: still(hex(c)), o: still(o), w: still(w), lc: 2, lj: 2 });
const rect = (x, y, w, h, r) => ({ ty: "rc", d: 1, p: still([x, y]), s: still([w, h]), r: still(r) });
const ellipse = (x, y, d) => ({ ty: "el", d: 1, p: still([x, y]), s: still([d, d]) });
// points: [[x, y, inX, inY, outX, outY], ...] (tangents relative to the point)
const bez = (points, c) => ({
  c,
  v: points.map((p) => [p[0], p[1]]),
  i: points.map((p) => [p[2] || 0, p[3] || 0]),
  o: points.map((p) => [p[4] || 0, p[5] || 0]),
});
const pathShape = (points, c = false) => ({ ty: "sh", ks: still(bez(points, c)) });
const trim = (e) => ({ ty: "tm", s: still(0), e, o: still(0), m: 1 });
function layer(ind, nm, shapes, ks = {}, extra = {}) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ao: 0,
    bm: 0,
    st: 0,
    ip: 0,
    op: extra.op,
    ks: {
      o: ks.o || still(100),
      r: ks.r || still(0),
      p: ks.p || still([0, 0, 0]),
      a: ks.a || still([0, 0, 0]),
      s: ks.s || still([100, 100, 100]),
    },
    shapes,
    ...extra,
  };
}
const comp = (nm, fr, op, w, h, layers) => ({
  v: "5.7.4",
  fr,
  ip: 0,
  op,
  w,
  h,
  nm,
  ddd: 0,
  assets: [],
  layers: layers.map((l) => ({ ...l, op })),
});

// The Velmo mark: navy tile, a two-tone "V" and a gold dot, drawn on a 256 canvas.
function logoAnimation() {
  const op = 90; // 1.5 s at 60 fps; everything has settled by frame 78
  // Same geometry as svg/ic_launcher.svg, scaled to a 208 px rounded tile.
  const k = 0.5523 * 52; // bezier handle for the 52 px corner radius
  const tileOutline = bez(
    [
      [-52, -104, 0, 0, 0, 0],
      [52, -104, 0, 0, k, 0],
      [104, -52, 0, -k, 0, 0],
      [104, 52, 0, 0, 0, k],
      [52, 104, k, 0, 0, 0],
      [-52, 104, 0, 0, -k, 0],
      [-104, 52, 0, k, 0, 0],
      [-104, -52, 0, 0, 0, -k],
    ],
    true,
  );
  tileOutline.i[0] = [-k, 0];
  const tile = layer(
    1,
    "tile",
    [
      group("shade", [ellipse(87, 99, 138), fill("#171A42")]),
      group("shine", [ellipse(-65, -78, 203), fill("#262B66")]),
      group("tile", [rect(0, 0, 208, 208, 0), fill("#1D2151")]),
    ],
    {
      p: still([128, 128, 0]),
      s: anim([
        [0, [0, 0, 100]],
        [18, [108, 108, 100]],
        [28, [100, 100, 100]],
      ]),
      o: anim([
        [0, 0],
        [10, 100],
      ]),
    },
    { hasMask: true, masksProperties: [{ inv: false, mode: "a", nm: "tile", pt: still(tileOutline), o: still(100), x: still(0) }] },
  );
  const arm = (ind, nm, from, to, colour, t0, t1) =>
    layer(ind, nm, [
      group("arm", [
        pathShape([from, to]),
        stroke(colour, 24),
        trim(
          anim([
            [t0, 0],
            [t1, 100],
          ]),
        ),
      ]),
    ]);
  const left = arm(2, "v-left", [83, 108], [124, 171], "#22B573", 20, 42);
  const right = arm(3, "v-right", [124, 171], [165, 108], "#7BDCA8", 38, 58);
  const dot = layer(
    4,
    "dot",
    [group("hi", [ellipse(-3.5, -3.5, 7.5), fill("#FFE08A")]), group("dot", [ellipse(0, 0, 23), fill("#F6C343")])],
    {
      p: still([175, 82, 0]),
      s: anim([
        [0, [0, 0, 100]],
        [55, [0, 0, 100]],
        [68, [135, 135, 100]],
        [78, [100, 100, 100]],
      ]),
    },
  );
  // Bodymovin draws the first layer on top (and the first shape in a layer on top).
  return comp("logo", 60, op, 256, 256, [dot, left, right, tile]);
}

// Heart in the flag's three colours, beating in a 2 s loop.
function iranAnimation() {
  const op = 60; // 2 s at 30 fps, first frame == last frame
  const heart = bez(
    [
      [50, 86, 14, -12, -14, -12],
      [12, 40, 0, 16, 0, -14],
      [31, 18, -11, 0, 10, 0],
      [50, 30, -4, -8, 4, -8],
      [69, 18, -10, 0, 11, 0],
      [88, 40, 0, -14, 0, 16],
    ],
    true,
  );
  const beat = anim([
    [0, [100, 100, 100]],
    [8, [114, 114, 100]],
    [16, [100, 100, 100]],
    [24, [109, 109, 100]],
    [34, [100, 100, 100]],
    [60, [100, 100, 100]],
  ]);
  const sway = anim([
    [0, 0],
    [15, -5],
    [45, 5],
    [60, 0],
  ]);
  const ks = { p: still([50, 52, 0]), a: still([50, 52, 0]), s: beat, r: sway };
  const stripes = layer(
    2,
    "stripes",
    [
      group("shine", [ellipse(29, 32, 10), fill("#FFFFFF", 50)]), // shapes listed first are drawn on top
      group("green", [rect(50, 28, 84, 24, 0), fill("#239F40")]),
      group("white", [rect(50, 52, 84, 24, 0), fill("#FFFFFF")]),
      group("red", [rect(50, 76, 84, 24, 0), fill("#DA0000")]),
    ],
    ks,
    {
      hasMask: true,
      masksProperties: [{ inv: false, mode: "a", nm: "heart", pt: still(heart), o: still(100), x: still(0) }],
    },
  );
  const outline = layer(
    1,
    "outline",
    [group("outline", [{ ty: "sh", ks: still(heart) }, stroke("#1D2151", 2.5, 35)])],
    ks,
  );
  return comp("iran", 30, op, 100, 100, [outline, stripes]);
}

// Title ornament: a row of dots that swell and rise in a travelling wave, 2 s loop.
function titleAnimation() {
  const op = 60;
  const colours = ["#22B573", "#7BDCA8", "#F6C343", "#7BDCA8", "#22B573"];
  const dots = colours.map((c, i) => {
    const d = i * 6; // each dot starts 6 frames after the previous one
    const x = 20 + i * 20;
    return group(`dot${i + 1}`, [ellipse(0, 0, 11), fill(c)], {
      p: anim([
        [0, [x, 20]],
        [d, [x, 20]],
        [d + 10, [x, 13]],
        [d + 20, [x, 20]],
        [op, [x, 20]],
      ]),
      s: anim([
        [0, [75, 75]],
        [d, [75, 75]],
        [d + 10, [135, 135]],
        [d + 20, [75, 75]],
        [op, [75, 75]],
      ]),
      o: anim([
        [0, 70],
        [d, 70],
        [d + 10, 100],
        [d + 20, 70],
        [op, 70],
      ]),
    });
  });
  return comp("title-ornament", 30, op, 120, 40, [layer(1, "dots", dots)]);
}

const LOTTIE = {
  "logo.json": logoAnimation,
  "iran.json": iranAnimation,
  "twitter_anim.json": titleAnimation,
};

function checkLottie(name, j) {
  const fail = (m) => {
    throw new Error(`${name}: ${m}`);
  };
  for (const k of ["v", "fr", "ip", "op", "w", "h", "layers"]) if (!(k in j)) fail(`missing ${k}`);
  if (!(j.op > j.ip) || !(j.fr > 0) || !(j.w > 0) || !(j.h > 0)) fail("bad timing or size");
  if (!Array.isArray(j.layers) || !j.layers.length) fail("no layers");
  const inds = new Set(j.layers.map((l) => l.ind));
  const walkProp = (p, where) => {
    if (!p || typeof p !== "object" || !("k" in p)) return;
    if (p.a === 1) {
      let last = -Infinity;
      for (const key of p.k) {
        if (!(key.t >= last)) fail(`${where}: keyframes out of order`);
        if (key.t > j.op) fail(`${where}: keyframe past op`);
        if (!Array.isArray(key.s)) fail(`${where}: keyframe without value`);
        last = key.t;
      }
    }
  };
  const walkShapes = (items, where) => {
    items.forEach((it, n) => {
      if (!it.ty) fail(`${where}: shape without ty`);
      if (it.ty === "gr") {
        if (it.it.at(-1).ty !== "tr") fail(`${where}/${it.nm}: group must end with tr`);
        walkShapes(it.it, `${where}/${it.nm}`);
      } else if (it.ty === "tr" && n !== items.length - 1) fail(`${where}: tr not last`);
      for (const [k, v] of Object.entries(it)) if (k !== "it") walkProp(v, `${where}/${it.ty}.${k}`);
    });
  };
  for (const l of j.layers) {
    for (const k of ["ty", "ind", "ks", "ip", "op", "st"]) if (!(k in l)) fail(`layer ${l.nm}: missing ${k}`);
    if (l.ty !== 4) fail(`layer ${l.nm}: only shape layers are used`);
    if (l.parent !== undefined && !inds.has(l.parent)) fail(`layer ${l.nm}: unknown parent`);
    for (const [k, v] of Object.entries(l.ks)) walkProp(v, `${l.nm}.ks.${k}`);
    walkShapes(l.shapes, l.nm);
  }
  if (JSON.stringify(j).includes('"ty":2')) fail("image layers are not allowed");
}

function buildLottie() {
  for (const [name, make] of Object.entries(LOTTIE)) {
    const j = make();
    checkLottie(name, j);
    const text = JSON.stringify(j);
    if (text.length > 6 * 1024) throw new Error(`${name} is ${text.length} bytes, keep it under 6 KB`);
    const file = path.join(OUT, name);
    fs.writeFileSync(file, text);
    log(file);
  }
}

// ---------------------------------------------------------------- fonts

const range = (a, b) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i)).join("");
const GLYPHS =
  range(0x20, 0x7e) +
  range(0xa0, 0xff) + // Basic Latin, Latin-1
  range(0x600, 0x6ff) + // Arabic (Persian letters, digits ۰-۹, ، ؛ ؟ ٫ ٬ ٪)
  range(0x200c, 0x200f) + // ZWNJ, ZWJ, LRM, RLM
  range(0xfb50, 0xfdff) +
  range(0xfe70, 0xfeff) + // presentation forms
  "–—‘’“”…•‹›"; // punctuation used in the UI text

// What Persian screen texts are made of: the letters (with the Arabic forms of kaf, yeh and heh), Persian
// digits, Arabic and ASCII punctuation, spaces and the joiners. The first screens need only these, so
// yekan-core*.woff2 carry just them (about a third of the size); app.css gives the core files this
// unicode-range and the browser fetches the whole font only for a character outside it.
const CORE_GLYPHS =
  "ءآأؤإئابةتثجحخدذرزسشصضطظعغفقكلمنهوىيپچژکگیۀ" +
  range(0x6f0, 0x6f9) +
  "،؛؟٫٬٪ـ" +
  " \u00a0.,:;!?()-/«»" +
  range(0x200c, 0x200f);

// Latin text (user names, links, Latin digits) comes from yekan-latin*.woff2; the whole fonts stay as the
// faces of last resort for anything neither subset holds. Latin needs no contextual forms, so these two
// drop the layout closure (the glyphs only reachable through alternates and ligatures): 10 KB, not 16.
const LATIN_GLYPHS = range(0x20, 0x7e) + range(0xa0, 0xff) + "–—‘’“”…•‹›";
const LATIN = { noLayoutClosure: true };

// [weight file, output, glyphs, subset options]
const FONTS = [
  ["Vazirmatn-Regular.ttf", "yekan.woff2", GLYPHS],
  ["Vazirmatn-Bold.ttf", "yekan-bold.woff2", GLYPHS],
  ["Vazirmatn-Regular.ttf", "yekan-core.woff2", CORE_GLYPHS],
  ["Vazirmatn-Bold.ttf", "yekan-bold-core.woff2", CORE_GLYPHS],
  ["Vazirmatn-Regular.ttf", "yekan-latin.woff2", LATIN_GLYPHS, LATIN],
  ["Vazirmatn-Bold.ttf", "yekan-bold-latin.woff2", LATIN_GLYPHS, LATIN],
  ["Vazirmatn-Bold.ttf", "cardfont.woff2", GLYPHS],
  ["Vazirmatn-Medium.ttf", "estdd.woff2", GLYPHS],
];

async function buildFonts() {
  const subsetFont = need("subset-font");
  const dir = path.join(OUT, "fonts");
  fs.mkdirSync(dir, { recursive: true });
  for (const [src, out, glyphs, options] of FONTS) {
    const ttf = fs.readFileSync(path.join(VAZIR, "fonts/ttf", src));
    const woff2 = await subsetFont(ttf, glyphs, { targetFormat: "woff2", noHinting: true, ...options });
    const file = path.join(dir, out);
    fs.writeFileSync(file, woff2);
    log(file);
  }
  fs.copyFileSync(path.join(VAZIR, "OFL.txt"), path.join(dir, "OFL.txt"));
  log(path.join(dir, "OFL.txt"));
}

// ----------------------------------------------------------------

fs.mkdirSync(OUT, { recursive: true });
if (!only || only === "images") await buildImages();
if (!only || only === "lottie") buildLottie();
if (!only || only === "fonts") await buildFonts();
