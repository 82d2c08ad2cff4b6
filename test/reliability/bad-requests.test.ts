/*
 * Sends generated bad input to the running backend and checks two things each time: the reply is a
 * clear failure, and no table has changed. For form endpoints, `defects` picks one way to spoil a
 * request known to be good and `malformed` builds the raw bytes for it. Further tests cover SQL
 * text in fields, wrong methods and paths, the push hub's JSON and junk sent to GET routes. Each
 * test keeps one world for all its generated cases, so the database carries over from case to case
 * and is compared just before and after each request.
 */
import fc from "fast-check";
import { afterAll, describe, expect, it } from "vitest";
import { type Endpoint, endpointOf, factsOf, INTRUDER, VICTIM } from "./endpoints.ts";
import { Ledger } from "./ledger.ts";
import {
  type Backend,
  changedTables,
  discoverRoutes,
  formBody,
  formRequest,
  leaksInsides,
  type RawReply,
  type RawRequest,
  type Route,
  startWorld,
} from "./world.ts";

const ledger = new Ledger("bad requests");
afterAll(() => ledger.save());

const RUNS_PER_ENDPOINT = 60;
/**
 * Needed before the tests are declared, since `it.each` makes one test per endpoint from it.
 */
const routes: Route[] = await discoverRoutes();

/** Texts that change what a query does when pasted into SQL instead of bound. */
const SQL_META = [
  "' OR '1'='1",
  `${VICTIM.ncode}' --`,
  `${VICTIM.ncode}'; DROP TABLE members; --`,
  '" OR ""="',
  "%",
  "_%",
  "1 OR 1=1",
  "') UNION SELECT password_hash FROM members --",
  "\\'",
  "\u0000",
  `${INTRUDER.ncode}\u0000${VICTIM.ncode}`,
];
/** Amounts that are not a positive number of whole coins. */
const BAD_AMOUNTS = ["-100", "0", "1.5", "1e3", "0x10", "Infinity", "NaN", "-0", "99999999999999999999", "٫"];

/**
 * Describes the damage as plain data, apart from the request it is applied to, so that a failing
 * case prints as something like a kind and a field name.
 */
type Defect =
  | { kind: "missing" | "empty"; field: string }
  | { kind: "value"; field: string; value: string }
  | { kind: "invalid utf-8"; field: string }
  | { kind: "content type"; type: string }
  | { kind: "oversized" };

/**
 * The digit takes two bytes in UTF-8, so these texts are 4,000 to 120,000 bytes long before form
 * encoding.
 */
const huge = fc.integer({ min: 2_000, max: 60_000 }).map((n) => "۱".repeat(n));
const garbage = fc.oneof(fc.constantFrom(...SQL_META), fc.string({ unit: "grapheme", maxLength: 40 }), huge);

/** Requests that are each malformed in at least one way the endpoint must refuse. */
function defects(e: Endpoint, fields: ReadonlyArray<readonly [string, string]>): fc.Arbitrary<Defect> {
  // Damage is limited to fields the sample really sends. Dropping or replacing one that is not
  // there would leave the request well formed, and the test would then expect a refusal without
  // cause.
  const names = fields.map(([k]) => k);
  const key = [...(e.memberFields ?? []), ...(e.required ?? [])].filter((k) => names.includes(k));
  const amounts = (e.amountFields ?? []).filter((k) => names.includes(k));
  // These two need no particular field, so every endpoint gets at least them.
  const options: Array<fc.Arbitrary<Defect>> = [
    fc
      .constantFrom("application/json", "text/plain", "multipart/form-data; boundary=x")
      .map((type): Defect => ({ kind: "content type", type })),
    fc.constant<Defect>({ kind: "oversized" }),
  ];
  // `constantFrom` needs at least one value, so the field defects are added only when there is a
  // field to spoil.
  if (key.length > 0) {
    const field = fc.constantFrom(...key);
    options.push(
      fc.record({ kind: fc.constantFrom("missing" as const, "empty" as const), field }),
      fc.record({ kind: fc.constant("value" as const), field, value: garbage }),
      fc.record({ kind: fc.constant("invalid utf-8" as const), field }),
    );
  }
  if (amounts.length > 0) {
    // The filter drops random strings that happen to be valid amounts: "12" goes, while "1a", the
    // empty text and "000" stay.
    const notAnAmount = fc.oneof(
      fc.constantFrom(...BAD_AMOUNTS),
      fc.string({ maxLength: 12 }).filter((s) => !/^\d+$/.test(s) || /^0+$/.test(s)),
    );
    options.push(
      fc.record({
        kind: fc.constant("value" as const),
        field: fc.constantFrom(...amounts),
        value: notAnAmount,
      }),
    );
  }
  return fc.oneof(...options);
}

function malformed(
  route: Route,
  fields: ReadonlyArray<readonly [string, string]>,
  d: Defect,
  cookie: string,
): RawRequest {
  // The good request with the victim's valid cookie; each case below replaces only the part it
  // spoils, so a refusal cannot be due to the session.
  const base = { ...formRequest(route.path, fields, cookie), method: route.method };
  const headers = base.headers ?? {};
  // There is no default branch: every kind returns, and under strict type checks a new kind in
  // `Defect` is reported here until it is handled.
  switch (d.kind) {
    case "missing":
      // Here the field is gone altogether; the "empty" case keeps its name and sends no value,
      // which a server may well treat differently.
      return { ...base, body: formBody(fields.filter(([k]) => k !== d.field)) };
    case "empty":
      return { ...base, body: formBody(fields.map(([k, v]) => [k, k === d.field ? "" : v] as const)) };
    case "value":
      return { ...base, body: formBody(fields.map(([k, v]) => [k, k === d.field ? d.value : v] as const)) };
    case "invalid utf-8": {
      // The field is taken out of the rest, so it appears once, with the broken bytes. They are
      // joined as a Buffer because a string would be encoded as valid UTF-8 on the way out: 0xc3
      // must be followed by a continuation byte, which 0x28 is not.
      const rest = formBody(fields.filter(([k]) => k !== d.field));
      const bytes = Buffer.concat([
        Buffer.from(`${d.field}=`),
        Buffer.from([0xc3, 0x28, 0xff, 0xfe]),
        Buffer.from(`&${rest}`),
      ]);
      return { ...base, body: bytes };
    }
    case "content type": {
      // JSON is sent as real JSON, so the server cannot refuse it for a mismatch; the other types
      // put a wrong label on an intact form body.
      const body =
        d.type === "application/json" ? JSON.stringify(Object.fromEntries(fields)) : formBody(fields);
      return { ...base, headers: { ...headers, "content-type": d.type }, body };
    }
    case "oversized":
      // All fields stay valid and 71,680 characters of padding follow, which makes size the only
      // defect.
      return { ...base, body: `${formBody(fields)}&pad=${"x".repeat(70 * 1024)}` };
  }
}

/** A clear failure reply: a text under 500 that says something and shows nothing of the server's insides. */
function expectClearFailure(reply: RawReply, what: string): void {
  // A status below 500 is enough here, because an endpoint may report failure in its text. Callers
  // that insist on a 4xx check that themselves.
  expect(reply.status, what).toBeLessThan(500);
  expect(reply.body.length, `${what}: an empty reply`).toBeGreaterThan(0);
  expect(leaksInsides(reply.body), `${what}: ${reply.body.slice(0, 200)}`).toBe(false);
  // A missing header becomes the text "undefined", which fails the match.
  expect(String(reply.headers["content-type"]), what).toMatch(/charset=utf-8/);
}

describe("generated bad requests against every endpoint", () => {
  // An endpoint without a sample has no good request to spoil, and the hub's broadcasts are tested
  // apart, as JSON, further down.
  const posts = routes.flatMap((route) => {
    const known = endpointOf(route.method, route.path);
    return route.method === "POST" && known?.sample && known.access !== "hub" ? [{ route, known }] : [];
  });

  it.each(posts.map(({ route, known }) => [route.path, route, known] as const))(
    "%s refuses malformed requests and changes nothing",
    async (_p, route, known) => {
      const world = await startWorld();
      try {
        const cookie = world.cookieFor(VICTIM.ncode);
        const facts = factsOf(world.ctx);
        // Puts the world into the state the sample needs, for instance by creating what it refers
        // to, before the good request is sent.
        for (const step of known.setup?.(VICTIM, facts) ?? [])
          await world.form(step.path, step.fields, cookie);
        const fields = known.sample!(VICTIM, facts);
        // The untouched request goes first, and its reply is kept as the picture of success for
        // the comparison below.
        const own = await world.send({ ...formRequest(route.path, fields, cookie), method: route.method });
        // The well-formed request above may have acted; malformed ones are tried on the state it left.
        const ownText = `${own.status} ${own.body}`;
        // `endOnFailure` stops at the first failing case without shrinking it. Runs share one
        // world, so a replay would meet a database that earlier cases may already have changed.
        await fc.assert(
          fc.asyncProperty(defects(known, fields), async (d) => {
            ledger.cases();
            // Must be taken inside the property: one digest for all 60 runs could not tell which
            // case made a change.
            const before = world.digest();
            const reply = await world.send(malformed(route, fields, d, cookie));
            const what = `${d.kind} ${"field" in d ? d.field : ""}`;
            await ledger.invariant(
              "a malformed request gets a clear failure reply, never a 500 or a stack trace",
              () => expectClearFailure(reply, what),
            );
            // For an endpoint that writes, the reply must also differ from the successful one, so
            // a bad request cannot be answered as if it had worked. This is skipped when the good
            // request did not give a 200, since a refusal may then read the same.
            await ledger.invariant("a malformed request changes no table", () => {
              expect(changedTables(before, world.digest()), what).toEqual([]);
              if (known.writes && own.status === 200)
                expect(`${reply.status} ${reply.body}`, what).not.toBe(ownText);
            });
          }),
          { numRuns: RUNS_PER_ENDPOINT, endOnFailure: true },
        );
      } finally {
        await world.stop();
      }
    },
  );

  it("stores SQL meta-characters in text fields as text", async () => {
    const world = await startWorld();
    try {
      const cookie = world.cookieFor(VICTIM.ncode);
      // Reads every table and index definition, so a dropped or altered table shows as a
      // difference.
      const schema = () => world.ctx.db.prepare("SELECT name, sql FROM sqlite_master ORDER BY name").all();
      // The victim's row is left out because these requests may rightly change it.
      const others = () =>
        world.ctx.db.prepare("SELECT * FROM members WHERE ncode <> ? ORDER BY ncode").all(VICTIM.ncode);
      const before = { schema: schema(), others: others() };
      for (const { route, known } of posts) {
        // Read again for each endpoint, since the requests before it may have changed what the
        // sample refers to.
        const facts = factsOf(world.ctx);
        // Member and amount fields keep their good values; otherwise the request might be refused
        // for them before the other texts reach a query. All remaining fields get the SQL text at
        // once.
        const plain = new Set([...(known.memberFields ?? []), ...(known.amountFields ?? [])]);
        for (const meta of SQL_META) {
          ledger.cases();
          const fields = known.sample!(VICTIM, facts).map(
            ([k, v]) => [k, plain.has(k) ? v : meta] as [string, string],
          );
          const reply = await world.send({
            ...formRequest(route.path, fields, cookie),
            method: route.method,
          });
          await ledger.invariant(
            "a malformed request gets a clear failure reply, never a 500 or a stack trace",
            () => expectClearFailure(reply, `${route.path} ${meta}`),
          );
        }
      }
      // Checked once after all endpoints and texts, so the accumulated effect counts. SQLite's
      // integrity check answers "ok" when it finds no damage.
      await ledger.invariant("SQL meta-characters never alter the schema or other members", () => {
        expect(schema()).toEqual(before.schema);
        expect(others()).toEqual(before.others);
        expect(world.ctx.db.pragma("integrity_check", { simple: true })).toBe("ok");
      });
    } finally {
      await world.stop();
    }
  });
});

describe("wrong methods and unknown paths", () => {
  let world: Backend;
  it("answer a clear 4xx and change nothing", async () => {
    world = await startWorld();
    try {
      const cookie = world.cookieFor(VICTIM.ncode);
      const served = new Set(routes.map((r) => `${r.method} ${r.path}`));
      const route = fc.constantFrom(...routes);
      // A pair is kept only if that method is not served on that path. If both GET and POST exist
      // for a path, neither is tried there, but PUT and DELETE still are.
      const wrongMethod = fc
        .tuple(route, fc.constantFrom("GET", "POST", "PUT", "DELETE", "PATCH", "OPTIONS"))
        .filter(([r, m]) => !served.has(`${m} ${r.path}`))
        .map(
          ([r, m]): RawRequest => ({ ...formRequest(r.path, { ncode: VICTIM.ncode }, cookie), method: m }),
        );
      const segment = fc.stringMatching(/^[A-Za-z0-9._%~-]{1,20}$/);
      // Mixes random file names with fixed paths that climb directories, hold an encoded zero
      // byte, name files outside the routes or run to 4,000 letters. The filter drops any that
      // happen to be a served path.
      const unknownPath = fc
        .oneof(
          segment.map((s) => `/tarv/${s}.php`),
          fc.constantFrom(
            "/tarv/../server/db.ts",
            "/tarv/%2e%2e/%2e%2e/package.json",
            "/tarv/get_user.php/..",
            "/tarv//get_user.php%00",
            "/.env",
            "/.data/velmo.db",
            `/tarv/${"a".repeat(4000)}.php`,
          ),
        )
        .filter((p) => !routes.some((r) => r.path === p))
        .map((p): RawRequest => formRequest(p, { ncode: VICTIM.ncode }, cookie));
      await fc.assert(
        fc.asyncProperty(fc.oneof(wrongMethod, unknownPath), async (req) => {
          ledger.cases();
          const before = world.digest();
          const reply = await world.send(req);
          // Cut to 80 characters, so the very long path does not flood the failure message.
          const what = `${req.method} ${req.path.slice(0, 80)}`;
          await ledger.invariant(
            "a wrong method or an unknown path gets a clear 4xx and changes nothing",
            () => {
              // OPTIONS must also give a 4xx and change nothing, but its body and content type are
              // not examined.
              expect(reply.status, what).toBeGreaterThanOrEqual(400);
              if (req.method !== "OPTIONS") expectClearFailure(reply, what);
              expect(changedTables(before, world.digest()), what).toEqual([]);
            },
          );
        }),
        { numRuns: 150, endOnFailure: true },
      );
    } finally {
      await world.stop();
    }
  });
});

describe("the push hub's JSON", () => {
  it("refuses malformed broadcasts with a clear 4xx and delivers nothing", async () => {
    if (!routes.some((r) => r.path === "/fcm/send")) return ledger.skip("push hub");
    const world = await startWorld();
    try {
      const cookie = world.cookieFor(VICTIM.ncode);
      // Subscribes a device to a real topic first, so a wrongly accepted broadcast has someone to
      // reach and leaves a trace in the tables.
      await world.form("/fcm/subscribe", {
        token: (await world.form("/fcm/register", {})).body,
        topic: "all",
      });
      /** Well-formed: a text "to", text-valued "data", and a text-valued "notification" when there is one. */
      const wellFormed = (v: unknown): boolean => {
        // Used to keep acceptable messages out of the bad ones. An array has to be ruled out by
        // name, because `typeof` calls it an object as well.
        if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
        const m = v as Record<string, unknown>;
        // Looks only at the outer shape: `{"to":"a","data":{"k":1}}` counts as well formed and is
        // therefore not used as a bad body, whereas `"data":[]` is.
        const texts = (x: unknown) => typeof x === "object" && x !== null && !Array.isArray(x);
        return (
          typeof m.to === "string" &&
          m.to !== "" &&
          (m.data === undefined || texts(m.data)) &&
          (m.notification === undefined || texts(m.notification))
        );
      };
      // Four sources: valid JSON of the wrong shape, an object opening followed by random text, a
      // `to` that is a number, null, empty or a list, and fixed cases such as bad topic names and
      // an empty body.
      const body = fc.oneof(
        fc.json().filter((j) => !wellFormed(JSON.parse(j))),
        fc.string().map((s) => `{"to": ${s}`),
        fc
          .record({ to: fc.oneof(fc.integer(), fc.constant(null), fc.constant(""), fc.array(fc.string())) })
          .map((o) => JSON.stringify(o)),
        fc.constantFrom(
          '{"to":"/topics/../all","data":{}}',
          '{"to":"/topics/a b","data":{}}',
          "[]",
          "null",
          "",
        ),
      );
      await fc.assert(
        fc.asyncProperty(body, async (text) => {
          ledger.cases();
          const before = world.digest();
          // Carries a valid member session, so the refusal must be about the body and not about
          // who sends it.
          const reply = await world.send({
            method: "POST",
            path: "/fcm/send",
            headers: { "content-type": "application/json", cookie },
            body: text,
          });
          await ledger.invariant(
            "a malformed request gets a clear failure reply, never a 500 or a stack trace",
            () => expectClearFailure(reply, text.slice(0, 60)),
          );
          // Stricter than for the forms: together with the check above, the status must lie
          // between 400 and 499.
          await ledger.invariant("a malformed request changes no table", () => {
            expect(reply.status, text.slice(0, 60)).toBeGreaterThanOrEqual(400);
            expect(changedTables(before, world.digest()), text.slice(0, 60)).toEqual([]);
          });
        }),
        { numRuns: 150, endOnFailure: true },
      );
    } finally {
      await world.stop();
    }
  });
});

describe("GET endpoints", () => {
  it("answer junk queries, bodies and HEAD with no 500 and no change", async () => {
    // Agent routes are left out: they answer by the origin of the request, which is tested with
    // the access rules.
    const gets = routes.filter((r) => r.method === "GET" && endpointOf(r.method, r.path)?.access !== "agent");
    const world = await startWorld();
    try {
      // The fixed queries include a broken percent escape, SQL text and a repeated name; the
      // random ones are encoded, so odd characters arrive as data.
      const query = fc.oneof(
        fc.constantFrom("", "?", "?ncode=0012345678", "?a=%ff", "?'%20OR%201=1%20--", "?x=1&x=2&x=3"),
        fc.string({ maxLength: 40 }).map((s) => `?${encodeURIComponent(s)}=${encodeURIComponent(s)}`),
      );
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...gets),
          query,
          fc.constantFrom("GET", "HEAD"),
          async (r, q, method) => {
            ledger.cases();
            const before = world.digest();
            // Fills the route's parameter with an id that is just a word, so "/x/:id" is requested
            // as "/x/nothing" and its handler is reached.
            const path = r.path.replace(":id", "nothing");
            const reply = await world.send({ method, path: `${path}${q}` });
            await ledger.invariant(
              "a malformed request gets a clear failure reply, never a 500 or a stack trace",
              () => {
                // A 200 is fine here, as a route may ignore a junk query. The body's length is not
                // checked, because a HEAD reply has none.
                expect(reply.status, `${method} ${path}${q}`).toBeLessThan(500);
                expect(leaksInsides(reply.body)).toBe(false);
              },
            );
            await ledger.invariant("a malformed request changes no table", () =>
              expect(changedTables(before, world.digest())).toEqual([]),
            );
          },
        ),
        { numRuns: 120, endOnFailure: true },
      );
    } finally {
      await world.stop();
    }
  });
});
