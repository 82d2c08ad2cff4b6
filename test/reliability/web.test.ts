/*
 * Starts the server's app with an in-memory database and the built client on a free loopback port,
 * then checks over HTTP what it sends for pages and for paths that try to leave the build. The
 * requests share that one server, which runs from `beforeAll` to `afterAll`. The link suite needs
 * no server: it calls `linkKind` directly with generated and fixed links.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { buildApp } from "../../server/app.ts";
import { serverSettings } from "../../server/settings.ts";
import { openWorld } from "../../server/world.ts";
import { linkKind } from "../../src/platform/links.ts";
import { Ledger } from "./ledger.ts";
import { leaksInsides, send } from "./world.ts";

const ledger = new Ledger("web hardening");
afterAll(() => ledger.save());

describe("the served app", () => {
  let port = 0;
  // Does nothing until the server is up, so `afterAll` can call it even if `beforeAll` failed
  // earlier.
  let stop = async () => {};
  beforeAll(async () => {
    const ctx = openWorld({ ...serverSettings({}), dbPath: ":memory:", distDir: inject("distDir") });
    const app = buildApp(ctx);
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    // `address()` can also return a string or null, in which case there is no port to read.
    port = typeof address === "object" && address ? address.port : 0;
    stop = async () => {
      // The app closes before its database, so that a request still being handled does not find
      // the database gone.
      await app.close();
      ctx.db.close();
    };
  });
  afterAll(() => stop());

  /** The policy's directives, by name. */
  const directives = (csp: string) =>
    new Map(
      csp
        .split(";")
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...values]) => [name!, values]),
    );

  it.each(["/", "/index.html", "/some/page/of/the/app"])(
    "serves %s with a strict Content-Security-Policy",
    async (path) => {
      ledger.cases();
      const reply = await send(port, { method: "GET", path });
      const csp = directives(String(reply.headers["content-security-policy"] ?? ""));
      await ledger.invariant("CSP: scripts only from the app's own files (no unsafe-inline, no eval)", () => {
        expect(reply.status).toBe(200);
        // Browsers fall back to `default-src` when `script-src` is absent, and so does this check.
        // The list must not be empty, or the loop below would pass for a missing policy.
        const scripts = csp.get("script-src") ?? csp.get("default-src") ?? [];
        expect(scripts.length).toBeGreaterThan(0);
        for (const bad of ["'unsafe-inline'", "'unsafe-eval'", "*", "data:", "http:", "https:"]) {
          expect(scripts).not.toContain(bad);
        }
      });
      await ledger.invariant("CSP: object-src, base-uri and frame-ancestors are 'none'", () => {
        // `base-uri` and `frame-ancestors` do not fall back to `default-src`, so the policy has to
        // name them itself.
        for (const name of ["object-src", "base-uri", "frame-ancestors"])
          expect(csp.get(name), name).toEqual(["'none'"]);
      });
      await ledger.invariant("the page holds no inline script (the policy would block it)", () => {
        // The lookahead lets a script tag with `src=` pass and catches any other, even one that
        // only has a `type`.
        expect(reply.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/i);
        expect(reply.body).not.toMatch(/\son[a-z]+\s*=/i);
        expect(reply.headers["x-content-type-options"]).toBe("nosniff");
      });
    },
  );

  it("answers paths outside the build with a clear 404", async () => {
    // Covers plain and percent-encoded dot segments, encoded slashes, a NUL character and a
    // truncated escape, on which `decodeURIComponent` throws.
    const paths = [
      "/../package.json",
      "/%2e%2e/package.json",
      "/assets/%2e%2e/%2e%2e/server/db.ts",
      "/..%2f..%2fpackage.json",
      "/.data/velmo.db",
      "/%00",
      "/assets/missing.js",
      "/%E0%A4%A",
    ];
    for (const path of paths) {
      ledger.cases();
      const reply = await send(port, { method: "GET", path });
      await ledger.invariant("no file outside the build is served, and no 500", () => {
        // Any 4xx status is accepted, since a malformed path may be refused as a bad request.
        expect(reply.status, path).toBeGreaterThanOrEqual(400);
        expect(reply.status, path).toBeLessThan(500);
        expect(leaksInsides(reply.body), path).toBe(false);
        expect(reply.body, path).not.toContain('"name": "velmo"');
      });
    }
  });
});

describe("links from the backend or push messages", () => {
  it("open only when http(s) or a known app scheme", async () => {
    const scheme = fc.constantFrom(
      "javascript",
      "JavaScript",
      "data",
      "vbscript",
      "file",
      "blob",
      "about",
      "intent",
      "chrome",
    );
    // URL parsers strip leading spaces and control characters, so a link with such a lead still
    // has its dangerous scheme and must be recognised.
    const dangerous = fc
      .tuple(fc.constantFrom("", " ", "\t", "\n", "\u0000"), scheme, fc.string({ maxLength: 30 }))
      .map(([lead, s, rest]) => `${lead}${s}:${rest}`);
    await ledger.invariant("a link opens only when http(s) or a known app scheme", () =>
      fc.assert(
        fc.property(fc.oneof(dangerous, fc.string(), fc.webUrl()), (url) => {
          ledger.cases();
          const kind = linkKind(url);
          if (kind === "refused") return;
          // `new URL` throws on text that is not an absolute URL, so accepting such a link fails
          // the property too.
          const protocol = new URL(url.trim()).protocol;
          expect(
            kind === "web"
              ? ["http:", "https:"]
              : ["tg:", "mailto:", "tel:", "sms:", "whatsapp:", "twitter:", "instagram:", "market:"],
          ).toContain(protocol);
        }),
        { numRuns: 2000 },
      ),
    );
    await ledger.invariant("javascript:, data: and other schemes are never opened", async () => {
      // URL parsers also drop tabs inside the scheme, so `java\tscript:` is `javascript:` to them;
      // the generator above puts such characters only in front of the scheme.
      for (const url of [
        "javascript:alert(1)",
        " JAVASCRIPT:alert(1)",
        "\tjava\tscript:alert(1)",
        "data:text/html,x",
        "file:///etc/passwd",
      ]) {
        ledger.cases();
        expect(linkKind(url), url).toBe("refused");
      }
    });
  });
});
