/*
 * Reads the source trees and a finished build as plain text and fails on forbidden patterns,
 * without running the code it scans. For SQL, `firstArguments` cuts out what is passed to each
 * database call, `unsafeSql` judges it and `REVIEWED_SQL` lists the accepted exceptions; the other
 * scans match regular expressions against whole files. Findings are gathered first and compared
 * with an empty list at the end, so one failure names them all. The source paths are relative, so
 * the tests must run from the project root, while the build directory is handed over through
 * `inject`.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { afterAll, describe, expect, inject, it } from "vitest";
import { DEMO_MEMBERS } from "../../server/areas/members.ts";
import { BUILD_CANARIES } from "./global-setup.ts";
import { Ledger } from "./ledger.ts";

const ledger = new Ledger("source and build scans");
afterAll(() => ledger.save());

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // Skipped at any depth and before `statSync`, so dependencies are neither walked nor judged.
    if (name === "node_modules") return [];
    // The pattern sees the bare file name, not the path, so it cannot select by directory.
    return statSync(path).isDirectory() ? filesUnder(path, pattern) : pattern.test(name) ? [path] : [];
  });
}

/** Each call of `db.<name>(` in `source`: its first argument, found by matching brackets and quotes. */
function firstArguments(source: string, names: readonly string[]): Array<{ at: number; arg: string }> {
  const out: Array<{ at: number; arg: string }> = [];
  // Calls on a database handle (db, ctx.db, this.db …), not RegExp.exec and the like.
  const call = new RegExp(`[dD]b\\s*\\.(?:${names.join("|")})\\(`, "g");
  // The global expression resumes right after the opening bracket of the last match, not after its
  // argument, so a call nested in an argument is found as well.
  for (let m = call.exec(source); m; m = call.exec(source)) {
    let i = m.index + m[0].length;
    const start = i;
    let depth = 0;
    let quote: string | undefined;
    // Remembers the depth at which each `${` opened. In a template such as `a${f(1)}b` the depth
    // goes 0, 1, 2, 1, 0; the `}` that returns to the stored 0 ends the expression, and scanning
    // continues inside the template.
    const templateDepth: number[] = [];
    for (; i < source.length; i++) {
      const c = source[i];
      if (quote) {
        // Jumps over the escaped character, so that an escaped quote does not end the string.
        if (c === "\\") i++;
        else if (quote === "`" && c === "$" && source[i + 1] === "{") {
          templateDepth.push(depth);
          quote = undefined;
          depth++;
          i++;
        } else if (c === quote) quote = undefined;
        continue;
      }
      if (c === '"' || c === "'" || c === "`") quote = c;
      else if (c === "(" || c === "[" || c === "{") depth++;
      else if (c === ")" || c === "]" || c === "}") {
        // A closing bracket at depth 0 belongs to the call itself and ends the argument, just as a
        // comma at depth 0 does further down.
        if (depth === 0) break;
        depth--;
        if (c === "}" && templateDepth.at(-1) === depth) {
          templateDepth.pop();
          quote = "`";
        }
      } else if (c === "," && depth === 0) break;
    }
    out.push({ at: m.index, arg: source.slice(start, i).trim() });
  }
  return out;
}

/** Why a statement's SQL is not one fixed text, or undefined when it is. */
function unsafeSql(arg: string): string | undefined {
  // The whole argument must be a single literal. `"a" + "b"` does not match, because an unescaped
  // quote is not allowed inside, and falls through to the check for `+`.
  if (/^"(?:[^"\\]|\\.)*"$/s.test(arg) || /^'(?:[^'\\]|\\.)*'$/s.test(arg)) return undefined;
  if (/^`[^`]*`$/s.test(arg)) return arg.includes("${") ? "a value pasted into a template" : undefined;
  if (/["'`]\s*\+|\+\s*["'`]/.test(arg)) return "text joined with +";
  // Whatever is not recognised is refused, even a plain variable; such a statement passes only
  // through an entry in `REVIEWED_SQL`.
  return "SQL built elsewhere";
}

/**
 * SQL whose varying part is a name fixed in the code, never outside input (checked by hand; keep short).
 */
const REVIEWED_SQL: Array<{ file: string; arg: RegExp; why: string }> = [
  { file: "server/db.ts", arg: /^m\.sql$/, why: "the migrations' own schema text" },
];

describe("all SQL is parameterised", () => {
  it("passes no value into SQL text in server/", async () => {
    const found: string[] = [];
    for (const file of filesUnder("server", /(?<!\.test)\.ts$/)) {
      const source = readFileSync(file, "utf8");
      for (const { at, arg } of firstArguments(source, ["prepare", "exec"])) {
        ledger.cases();
        const why = unsafeSql(arg);
        const name = relative(".", file);
        // An exception holds only when both the file and the argument match, so the same
        // expression in another file is still reported.
        if (!why || REVIEWED_SQL.some((r) => r.file === name && r.arg.test(arg))) continue;
        const line = source.slice(0, at).split("\n").length;
        found.push(`${name}:${line} ${why}: ${arg.slice(0, 80)}`);
      }
    }
    await ledger.invariant("all SQL in server/ is fixed text with bound parameters", () =>
      expect(found, found.join("; ")).toEqual([]),
    );
  });

  it.each([
    ['"SELECT 1 WHERE a = ?"', undefined],
    ["`SELECT * FROM t WHERE a = ?`", undefined],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the text of a template literal, on purpose
    ["`SELECT * FROM t WHERE a = '${x}'`", "a value pasted into a template"],
    ['"SELECT * FROM t WHERE a = \'" + x + "\'"', "text joined with +"],
    ["sql", "SQL built elsewhere"],
  ])("tells fixed SQL from built SQL: %s", (arg, why) => {
    ledger.cases();
    expect(unsafeSql(arg)).toBe(why);
  });
});

describe("server texts render as text", () => {
  it("src/ never writes markup from data", async () => {
    const found: string[] = [];
    for (const file of filesUnder("src", /\.(ts|tsx)$/)) {
      ledger.cases();
      const source = readFileSync(file, "utf8");
      // This is a text match, so one of these names in a comment or a string counts too. `exec`
      // stops at the first hit, so a file is reported once.
      const m =
        /dangerouslySetInnerHTML|\.innerHTML\s*=|outerHTML\s*=|insertAdjacentHTML|document\.write|\beval\(|new Function\(/.exec(
          source,
        );
      if (m) found.push(`${file}: ${m[0]}`);
    }
    await ledger.invariant("no dangerouslySetInnerHTML, innerHTML, eval or the like in src/", () =>
      expect(found, found.join("; ")).toEqual([]),
    );
  });
});

describe("links open only through the link opener", () => {
  it("src/ navigates away nowhere but in the link opener, which checks the scheme", async () => {
    const found: string[] = [];
    for (const file of filesUnder("src", /(?<!\.test)\.(ts|tsx)$/)) {
      // The link opener is the one place that may navigate, so it alone is exempt.
      if (relative("src", file) === join("platform", "links.ts")) continue;
      ledger.cases();
      const source = readFileSync(file, "utf8");
      const m = /window\.open\(|location\.(assign|replace)\(|location\.href\s*=|<a\s[^>]*href=\{/.exec(
        source,
      );
      if (m) found.push(`${file}: ${m[0]}`);
    }
    await ledger.invariant("links from the backend or push messages open only through the scheme check", () =>
      expect(found, found.join("; ")).toEqual([]),
    );
  });
});

describe("no key or secret in the built files", () => {
  /** Shapes of real keys: a messaging legacy key, a cloud API key, a private key, a JWT. */
  const SECRET_SHAPES = [
    /[A-Za-z0-9_-]{11}:[A-Za-z0-9_-]{140}/,
    /AIza[0-9A-Za-z_-]{35}/,
    /-----BEGIN [A-Z ]*PRIVATE KEY-----/,
    /eyJ[A-Za-z0-9_-]{10,}\.eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/,
  ];

  it("a build made with server secrets in the environment carries none of them", async () => {
    const out = inject("distDir");
    const secrets = [...Object.values(BUILD_CANARIES), ...DEMO_MEMBERS.map((m) => m.password)];
    const found: string[] = [];
    const files = filesUnder(out, /./);
    for (const file of files.filter((f) => !/\.(br|gz|png|jpg|webp|woff2|mp4|webm)$/.test(f))) {
      ledger.cases();
      // Latin-1 maps every byte to one character, so any file can be read without decoding errors
      // and ASCII secrets stay searchable.
      const text = readFileSync(file, "latin1");
      // Only the first six characters are reported, which keeps the full secret out of the test
      // output.
      for (const s of secrets) if (text.includes(s)) found.push(`${relative(out, file)}: ${s.slice(0, 6)}…`);
      // The shapes have no `g` flag; with it, `test` would remember its position and could miss a
      // match in the next file.
      for (const shape of SECRET_SHAPES) if (shape.test(text)) found.push(`${relative(out, file)}: ${shape}`);
    }
    await ledger.invariant("dist/ holds no key, password or server secret", () => {
      // An empty build directory would otherwise pass every check.
      expect(files.length).toBeGreaterThan(0);
      expect(found).toEqual([]);
    });
    await ledger.invariant("dist/ ships no source maps", () =>
      expect(files.filter((f) => f.endsWith(".map"))).toEqual([]),
    );
  });

  it("the source holds no key", async () => {
    const found: string[] = [];
    for (const file of [...filesUnder("src", /\.(ts|tsx)$/), ...filesUnder("server", /\.ts$/)]) {
      ledger.cases();
      const text = readFileSync(file, "utf8");
      for (const shape of SECRET_SHAPES) if (shape.test(text)) found.push(`${file}: ${shape}`);
    }
    await ledger.invariant("no key in src/ or server/", () => expect(found).toEqual([]));
  });
});
