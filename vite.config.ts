import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import preact from "@preact/preset-vite";
import type { Plugin } from "vite";
import { configDefaults, defineConfig } from "vitest/config";
import { clientSettings } from "./server/settings.ts";

/** Writes .br and .gz beside every compressible file, so the server sends them as they are. */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "velmo-precompress",
    apply: "build",
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((f) => {
          const p = join(dir, f);
          return statSync(p).isDirectory() ? walk(p) : [p];
        });
      for (const file of walk(outDir)) {
        if (!/\.(html|js|css|json|svg|webmanifest|txt)$/.test(file)) continue;
        const body = readFileSync(file);
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}

/**
 * Puts the entry's stylesheet into index.html itself: one round trip fewer before the first screen, and
 * the splash never waits for a render-blocking request. Lazy chunks keep their own stylesheets.
 */
function inlineEntryCss(): Plugin {
  return {
    name: "velmo-inline-entry-css",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (link, file: string) => {
            const css = bundle[file];
            if (css?.type !== "asset") return link;
            delete bundle[file];
            return `<style>${String(css.source)}</style>`;
          },
        );
      },
    },
  };
}

// Only the client's own settings reach the bundle; server secrets never do.
export default defineConfig({
  plugins: [preact(), inlineEntryCss(), precompress()],
  define: { __VELMO_SETTINGS__: JSON.stringify(clientSettings(process.env)) },
  build: {
    target: "es2022",
    outDir: process.env.VELMO_OUT_DIR ?? "dist",
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "test/**/*.test.ts"],
    // The reliability suites run on their own (npm run test:reliability).
    exclude: [...configDefaults.exclude, "test/reliability/**"],
    environment: "node",
    pool: "forks",
    testTimeout: 20000,
  },
});
