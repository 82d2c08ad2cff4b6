/** Settings from the environment (VELMO_* variables); every one has a working local default. */

type Env = Record<string, string | undefined>;

/** What the client build takes (see the README); nothing secret unless the builder sets VELMO_PUSH_KEY. */
export function clientSettings(env: Env) {
  return {
    baseUrl: (env.VELMO_BASE_URL ?? "").replace(/\/+$/, ""),
    adAppId:
      env.VELMO_AD_APP_ID ??
      "velmodemoadnetworkappidforlocalplaybackonlyxxxxxxxxxxxxxxxxxxxxxxxxxxx".slice(0, 70),
    adZoneId: env.VELMO_AD_ZONE_ID ?? "velmo-demo-rewarded",
    pushEndpoint: env.VELMO_PUSH_ENDPOINT ?? "",
    pushKey: env.VELMO_PUSH_KEY ?? "",
    supportLink: env.VELMO_SUPPORT_LINK ?? "https://t.me/velmo_support",
    startupDelayMs: Number(env.VELMO_STARTUP_DELAY_MS ?? 5000),
  };
}

export interface ServerSettings {
  host: string;
  port: number;
  /** The SQLite file; ":memory:" for a throwaway database. */
  dbPath: string;
  /** The built client to serve. */
  distDir: string;
  /** The push hub's own server key; empty accepts broadcasts from signed-in members only. */
  pushServerKey: string;
  /** Mark the session cookie Secure (also automatic behind https). */
  secureCookie: boolean;
  /** Seed the demo world into a new database. */
  seedDemo: boolean;
}

export function serverSettings(env: Env): ServerSettings {
  return {
    host: env.VELMO_HOST ?? "127.0.0.1",
    port: Number(env.VELMO_PORT ?? 8080),
    dbPath: env.VELMO_DB ?? ".data/velmo.db",
    distDir: env.VELMO_DIST ?? "dist",
    pushServerKey: env.VELMO_PUSH_SERVER_KEY ?? "",
    secureCookie: env.VELMO_SECURE_COOKIE === "1",
    seedDemo: env.VELMO_SEED !== "0",
  };
}
