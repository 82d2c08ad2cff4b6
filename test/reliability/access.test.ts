/*
 * Checks who may do what on the running backend: members' data, the session cookie, sign-in
 * limits, the local agent and the push hub. The served routes are discovered first and matched
 * with the descriptions in `endpointOf`, which supply access class, sample fields and preparation.
 * Tests start their own world, send raw requests and compare table digests taken before and after.
 * Named invariants and case counts go to one shared ledger, saved after the last test. Where a
 * needed route is not served, the test records a skip.
 */
import { afterAll, describe, expect, it } from "vitest";
import { serverSettings } from "../../server/settings.ts";
import { endpointOf, factsOf, INTRUDER, type Member, VICTIM } from "./endpoints.ts";
import { Ledger } from "./ledger.ts";
import {
  type Backend,
  changedTables,
  discoverRoutes,
  formRequest,
  type RawRequest,
  type Route,
  startWorld,
} from "./world.ts";

const ledger = new Ledger("access");
afterAll(() => ledger.save());

/**
 * Awaited at the top level because `it.each` needs the routes while the tests are still being
 * declared.
 */
const routes: Route[] = await discoverRoutes();
/**
 * Keeps the endpoints that need a session. Those with another access class, or with no
 * description, are left out here; the classification test below reports the latter.
 */
const guarded = routes
  .map((r) => ({ route: r, known: endpointOf(r.method, r.path) }))
  .filter(({ known }) => known?.access === "member" || known?.access === "session");

describe("every endpoint is known", () => {
  it("classifies each route the backend serves", async () => {
    ledger.cases(routes.length);
    await ledger.invariant("every served endpoint is classified (who it concerns)", () => {
      // Collects the names instead of stopping at the first, so that a failure lists every route
      // still to be described.
      const unknown = routes.filter((r) => !endpointOf(r.method, r.path)).map((r) => `${r.method} ${r.path}`);
      expect(unknown, "add these to test/reliability/endpoints.ts").toEqual([]);
    });
  });
});

/** The endpoint's request: a form for POST, the bare path (and the cookie) for GET. */
function requestOf(route: Route, fields: Array<[string, string]>, cookie: string | undefined): RawRequest {
  if (route.method === "GET") return { method: "GET", path: route.path, headers: cookie ? { cookie } : {} };
  return formRequest(route.path, fields, cookie);
}

describe("nobody acts for another member", () => {
  /** The victim's own details, which no one else's request may see. */
  const privateOf = (m: Member) => [m.lname, `${m.fname} ${m.lname}`];

  it.each(guarded.map(({ route, known }) => [`${route.method} ${route.path}`, route, known!] as const))(
    "%s acts for nobody without the member's own session",
    async (_name, route, known) => {
      // A fresh world for each endpoint, so that one endpoint's writes cannot hide another's.
      const world = await startWorld();
      // The `finally` stops the world even when an expectation throws; otherwise its server and
      // database would outlive the test.
      try {
        const victim = world.cookieFor(VICTIM.ncode);
        const intruder = world.cookieFor(INTRUDER.ncode);
        const facts = factsOf(world.ctx);
        // Preparation runs with the victim's own cookie, before any digest is taken, so its writes
        // are not counted against the attempts.
        for (const step of known.setup?.(VICTIM, facts) ?? [])
          await world.form(step.path, step.fields, victim);
        // The fields name the victim in each attempt; only the cookie differs between them.
        const fields = known.sample?.(VICTIM, facts) ?? [];
        const attempts: Array<[string, string | undefined]> = [["no session", undefined]];
        // Left out for "session" endpoints: there another member's session is a valid one, and
        // being served would be no failure.
        if (known.access === "member") attempts.push(["another member's session", intruder]);
        const replies: string[] = [];
        for (const [who, cookie] of attempts) {
          ledger.cases();
          // Taken anew for each attempt, so a change is blamed on the request that made it.
          const before = world.digest();
          // The method is put over a form request, so a GET route is tried with the form's fields
          // still attached.
          const reply = await world.send({
            ...formRequest(route.path, fields, cookie),
            method: route.method,
          });
          replies.push(`${reply.status} ${reply.body}`);
          await ledger.invariant("a request without the member's own session changes nothing", () =>
            expect(changedTables(before, world.digest()), who).toEqual([]),
          );
          // Any status below 500 will do, because an endpoint may refuse with a 200 and a text.
          // What tells refusal from service is the comparison with the member's own reply further
          // down.
          await ledger.invariant("it answers a failure reply that shows no one's data", () => {
            expect(reply.status, who).toBeLessThan(500);
            expect(reply.body.length, who).toBeGreaterThan(0);
            for (const text of privateOf(VICTIM)) expect(reply.body, who).not.toContain(text);
            expect(reply.headers["set-cookie"], who).toBeUndefined();
          });
        }
        // The same request with the victim's own session is served, so the refusals above are the guard's.
        ledger.cases();
        // A second digest, taken after the refused attempts, so that the writes counted below are
        // those of the member's own request.
        const before = world.digest();
        const own = await world.send(requestOf(route, fields, victim));
        // Guards against an empty success: an endpoint that refused everybody would pass the
        // checks above. The reply must be a 200, differ in status or body from each refusal and,
        // for an endpoint marked `writes`, change at least one table.
        await ledger.invariant("the member's own session is served (so the refusal is the guard's)", () => {
          const what = `${route.path} answers the same with no session or another's`;
          expect(own.status, `${route.path}: ${own.body}`).toBe(200);
          for (const r of replies) expect(`${own.status} ${own.body}`, what).not.toBe(r);
          if (known.writes)
            expect(
              changedTables(before, world.digest()).length,
              `${route.path}: ${own.body}`,
            ).toBeGreaterThan(0);
        });
      } finally {
        await world.stop();
      }
    },
  );

  it("takes a forged or altered cookie for no session", async () => {
    const path = "/tarv/get_wallet.php";
    // Returns before a world is started, so there is nothing to stop.
    if (!routes.some((r) => r.path === path)) return ledger.skip(path);
    const world = await startWorld();
    try {
      // Takes the bare token from the "name=token" pair, so that near misses can be built from a
      // session that really exists.
      const token = world.cookieFor(INTRUDER.ncode).split("=")[1];
      // Four near misses: a made-up value, an empty one, a live token with one character added,
      // and a live token under a cookie name one letter too long. The last two would get through
      // if tokens were compared by their beginning or cookie names by prefix.
      for (const cookie of [
        "velmo_session=forged",
        "velmo_session=",
        `velmo_session=${token}x`,
        `velmo_sessionx=${token}`,
      ]) {
        ledger.cases();
        // The fields name the intruder's own account, so the cookie is the only thing wrong with
        // the request.
        const reply = await world.form(path, { ncode: INTRUDER.ncode }, cookie);
        await ledger.invariant("a forged session cookie is no session", () => expect(reply.status).toBe(403));
      }
    } finally {
      await world.stop();
    }
  });
});

describe("the session cookie", () => {
  // Extra headers are merged over the form's own, which keeps its content type in place.
  const signIn = async (world: Backend, headers: Record<string, string> = {}) => {
    const req = formRequest("/tarv/signin.php", { username: VICTIM.username, password: VICTIM.password });
    return world.send({ ...req, headers: { ...req.headers, ...headers } });
  };

  // Each row gives environment, request headers and whether Secure is expected. The third row
  // shows that a forwarded "https" from the client does not switch the flag on by itself.
  it.each([
    ["plain http on loopback", {}, {}, false],
    ["VELMO_SECURE_COOKIE=1", { VELMO_SECURE_COOKIE: "1" }, {}, true],
    ["an untrusted X-Forwarded-Proto", {}, { "x-forwarded-proto": "https" }, false],
  ] as const)("is HttpOnly, SameSite=Strict, Secure as set: %s", async (_n, env, headers, secure) => {
    if (!routes.some((r) => r.path === "/tarv/signin.php")) return ledger.skip("signin");
    ledger.cases();
    // The value goes through `serverSettings`, so the reading of the environment variable is
    // tested along with the cookie.
    const world = await startWorld({ secureCookie: serverSettings(env).secureCookie });
    try {
      const reply = await signIn(world, headers);
      // A missing header becomes an empty text, which fails the patterns below with a readable
      // message.
      const cookie = String(reply.headers["set-cookie"] ?? "");
      await ledger.invariant("the session cookie is HttpOnly, SameSite=Strict, and Secure when set", () => {
        expect(reply.status).toBe(200);
        expect(cookie).toMatch(/HttpOnly/);
        expect(cookie).toMatch(/SameSite=Strict/);
        // Looks for the word as an attribute after a semicolon, so the same letters inside the
        // token do not count.
        expect(/;\s*Secure/.test(cookie)).toBe(secure);
      });
    } finally {
      await world.stop();
    }
  });
});

describe("sign-in attempts are limited", () => {
  // `from` is the address the connection comes from, while `spoof` is merely claimed in a header.
  // Keeping them apart lets the tests show which one the limit goes by.
  const signIn = (world: Backend, username: string, password: string, from = "127.0.0.1", spoof?: string) => {
    const req = formRequest("/tarv/signin.php", { username, password }, undefined, from);
    return world.send(spoof ? { ...req, headers: { ...req.headers, "x-forwarded-for": spoof } } : req);
  };
  /** Tries wrong passwords until the reply changes; the number of tries it took. */
  const triesUntilLimited = async (attempt: (i: number) => ReturnType<typeof signIn>, max = 100) => {
    // The first wrong password sets the reply to compare with. If attempts 0 to 4 answer alike and
    // attempt 5 differs, the result is 5. If nothing changes, it is `max`, which the callers'
    // `toBeLessThan(100)` turns into a failure.
    const first = await attempt(0);
    for (let i = 1; i < max; i++) {
      ledger.faults();
      const r = await attempt(i);
      if (r.body !== first.body || r.status !== first.status) return i;
    }
    return max;
  };
  const hasSignIn = () => routes.some((r) => r.path === "/tarv/signin.php");

  it("per user name, from any address, even with the right password", async () => {
    if (!hasSignIn()) return ledger.skip("signin");
    const world = await startWorld();
    try {
      // Each try comes from another loopback address, the last part running from 2 to at most 101,
      // so a limit per address cannot be what stops them.
      const tries = await triesUntilLimited((i) =>
        signIn(world, VICTIM.username, `wrong${i}`, `127.0.0.${2 + i}`),
      );
      ledger.cases(tries);
      // Sent from an address not used so far and with the correct password: only the limit on the
      // user name can withhold the cookie.
      const right = await signIn(world, VICTIM.username, VICTIM.password, "127.0.9.9");
      await ledger.invariant("wrong passwords for one user name are limited, from any address", () => {
        expect(tries).toBeLessThan(100);
        expect(right.headers["set-cookie"]).toBeUndefined();
      });
      // Another member is not held up by the victim's limit.
      const other = await signIn(world, INTRUDER.username, INTRUDER.password, "127.0.9.9");
      expect(other.headers["set-cookie"]).toBeDefined();
    } finally {
      await world.stop();
    }
  });

  it("per address, across user names, whatever X-Forwarded-For says", async () => {
    if (!hasSignIn()) return ledger.skip("signin");
    const world = await startWorld();
    try {
      // The reverse of the test above: one real address, a new user name each time, and a new
      // claimed address as well. Attempt 37 claims one ending in 0.37. Had the header been
      // believed, each try would have counted as a new client.
      const tries = await triesUntilLimited((i) =>
        signIn(world, `nobody${i}`, "wrong", "127.0.0.5", `10.0.${i >> 8}.${i & 255}`),
      );
      ledger.cases(tries);
      const fromThere = await signIn(world, INTRUDER.username, INTRUDER.password, "127.0.0.5");
      // The same valid sign-in from a neighbouring address must still work, which shows that the
      // limit holds for the one address and not for everybody.
      const fromElsewhere = await signIn(world, INTRUDER.username, INTRUDER.password, "127.0.0.6");
      await ledger.invariant("many user names tried from one address are limited", () => {
        expect(tries).toBeLessThan(100);
        expect(fromThere.headers["set-cookie"]).toBeUndefined();
        expect(fromElsewhere.headers["set-cookie"]).toBeDefined();
      });
    } finally {
      await world.stop();
    }
  });
});

describe("the local V2Ray agent answers only this machine", () => {
  // May be empty, in which case the tests below record a skip instead of passing without a
  // request.
  const agentRoutes = routes.filter((r) => endpointOf(r.method, r.path)?.access === "agent");

  // Each row carries the agent's own header, so the refusal must come from the other header, the
  // one that tells of a foreign site, host or origin.
  it.each([
    ["a page of another site", { "sec-fetch-site": "cross-site", "x-velmo-agent": "1" }],
    ["a name that resolves here", { host: "evil.example:80", "x-velmo-agent": "1" }],
    ["another origin", { origin: "https://evil.example", "x-velmo-agent": "1" }],
  ] as const)("refuses %s", async (_n, headers) => {
    if (agentRoutes.length === 0) return ledger.skip("the V2Ray agent");
    const world = await startWorld();
    try {
      for (const r of agentRoutes) {
        ledger.cases();
        const reply = await world.send({ method: r.method, path: r.path, headers: { ...headers } });
        await ledger.invariant(
          "the V2Ray agent refuses requests that do not come from this machine's app",
          () => expect(reply.status, `${r.method} ${r.path}`).toBe(403),
        );
      }
      const change = agentRoutes.find((r) => r.method === "POST");
      if (change) {
        ledger.cases();
        // The opposite case: nothing foreign about the request, but the agent's own header is
        // missing.
        const reply = await world.send({ method: "POST", path: change.path });
        expect(reply.status, "a change without the agent's own header").toBe(403);
      }
    } finally {
      await world.stop();
    }
  });
});

describe("the push hub", () => {
  // One valid message for all broadcasts, so that who sends it is the only difference between the
  // cases.
  const message = JSON.stringify({
    to: "/topics/all",
    priority: "high",
    data: { status: "done", body: "اطلاع رسانی ولمو", twitter_link: "https://x.com/a/status/1", title: "t" },
    notification: { title: "t", body: "b" },
  });
  const broadcast = (world: Backend, headers: Record<string, string>) =>
    world.send({
      method: "POST",
      path: "/fcm/send",
      headers: { "content-type": "application/json", ...headers },
      body: message,
    });
  // Counts stored deliveries directly in the database; `pluck` makes `get` return the bare number
  // instead of a row.
  const inbox = (world: Backend) =>
    world.ctx.db.prepare("SELECT COUNT(*) FROM push_inbox").pluck().get() as number;
  const hasHub = () => routes.some((r) => r.path === "/fcm/send");

  it.each([
    ["no session", {}],
    ["a forged session", { cookie: "velmo_session=forged" }],
    ["a made-up server key", { authorization: "key=AAAA:made-up" }],
    ["an empty server key", { authorization: "key=" }],
  ] as const)("refuses a broadcast with %s", async (_n, headers) => {
    if (!hasHub()) return ledger.skip("push hub");
    const world = await startWorld();
    try {
      // The inner call registers first, and its reply body is the token to subscribe. With a
      // subscriber in place, a broadcast let through by mistake would show up as a changed table.
      await world.form("/fcm/subscribe", {
        token: (await world.form("/fcm/register", {})).body,
        topic: "all",
      });
      ledger.cases();
      const before = world.digest();
      const reply = await broadcast(world, headers);
      await ledger.invariant("the push hub takes broadcasts only from a session (or its own key)", () => {
        expect(reply.status).toBeGreaterThanOrEqual(400);
        expect(reply.status).toBeLessThan(500);
        expect(changedTables(before, world.digest())).toEqual([]);
      });
    } finally {
      await world.stop();
    }
  });

  it("delivers a member's broadcast, and one with the hub's own key only when that key is set", async () => {
    if (!hasHub()) return ledger.skip("push hub");
    const world = await startWorld({ pushServerKey: "hub-server-key-for-tests" });
    try {
      await world.form("/fcm/subscribe", {
        token: (await world.form("/fcm/register", {})).body,
        topic: "all",
      });
      ledger.cases(3);
      // This key differs from the right one in its last character only, so a comparison of length
      // or beginning would not be enough.
      const wrong = await broadcast(world, { authorization: "key=hub-server-key-for-testz" });
      const keyed = await broadcast(world, { authorization: "key=hub-server-key-for-tests" });
      const member = await broadcast(world, { cookie: world.cookieFor(VICTIM.ncode) });
      // One device is subscribed, so the two accepted broadcasts leave two inbox rows; a count of
      // 3 would mean the wrong key had delivered as well.
      await ledger.invariant("the push hub takes broadcasts only from a session (or its own key)", () => {
        expect(wrong.status).toBe(401);
        expect(keyed.status).toBe(200);
        expect(member.status).toBe(200);
        expect(inbox(world)).toBe(2);
      });
    } finally {
      await world.stop();
    }
  });
});
