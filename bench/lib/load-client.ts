/**
 * The load generator, run as its own process so that it does not share an event loop with the server:
 * `tsx bench/lib/load-client.ts '<json LoadSpec>'` prints autocannon's figures as one JSON line.
 * A request whose body contains "{n}" gets a fresh number each time (unique links, unique items).
 */
import autocannon from "autocannon";

export interface LoadSpec {
  url: string;
  method: "GET" | "POST";
  path: string;
  body?: string;
  cookie?: string;
  /** The first number substituted for "{n}". */
  firstN?: number;
  /** A second request each connection sends after every first one (a purchase is taken, then charged). */
  followUp?: { path: string; body: string };
  seconds: number;
  maxRequests: number;
  connections: number;
}

export interface LoadResult {
  rps: number;
  p99: number;
  requests: number;
  non2xx: number;
  errors: number;
}

const spec = JSON.parse(process.argv[2] ?? "{}") as LoadSpec;
let n = spec.firstN ?? 1;
const headers: Record<string, string> = {};
if (spec.body !== undefined) headers["content-type"] = "application/x-www-form-urlencoded";
if (spec.cookie) headers.cookie = spec.cookie;

const result = await autocannon({
  url: spec.url,
  connections: spec.connections,
  duration: spec.seconds,
  maxOverallRequests: spec.maxRequests,
  requests: [
    {
      method: spec.method,
      path: spec.path,
      headers,
      ...(spec.body === undefined
        ? {}
        : { setupRequest: (req) => ({ ...req, body: spec.body!.replaceAll("{n}", String(n++)) }) }),
    },
    ...(spec.followUp
      ? [{ method: "POST", path: spec.followUp.path, headers, body: spec.followUp.body }]
      : []),
  ],
});
const out: LoadResult = {
  rps: result.requests.average,
  p99: result.latency.p99,
  requests: result.requests.total,
  non2xx: result.non2xx,
  errors: result.errors,
};
console.log(JSON.stringify(out));
