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

const plan = JSON.parse(process.argv[2] ?? "{}") as LoadSpec;
let n = plan.firstN ?? 1;
const headers: Record<string, string> = {};
if (plan.body !== undefined) headers["content-type"] = "application/x-www-form-urlencoded";
if (plan.cookie) headers.cookie = plan.cookie;

const result = await autocannon({
  url: plan.url,
  connections: plan.connections,
  duration: plan.seconds,
  maxOverallRequests: plan.maxRequests,
  requests: [
    {
      method: plan.method,
      path: plan.path,
      headers,
      ...(plan.body === undefined
        ? {}
        : { setupRequest: (req) => ({ ...req, body: plan.body!.replaceAll("{n}", String(n++)) }) }),
    },
    ...(plan.followUp
      ? [{ method: "POST", path: plan.followUp.path, headers, body: plan.followUp.body }]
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
