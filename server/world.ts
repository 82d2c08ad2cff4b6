/*
 * Builds the one context that the area seeds and the caller share: database handle, settings and
 * session store. Migrations run before a seed gets that context, and the "seeded" row in `world`
 * keeps later starts from seeding again.
 */
import type { ServerContext } from "./area.ts";
import { areas } from "./areas/index.ts";
import { migrate, openDb } from "./db.ts";
import { Sessions, sessionMigrations } from "./session.ts";
import type { ServerSettings } from "./settings.ts";

/** Opens the database, brings its schema up to date and, when it is new, seeds the demo world. */
export function openWorld(settings: ServerSettings): ServerContext & { seeded: boolean } {
  // With `seedDemo` off no row is written, so a later start with it on still seeds.
  const db = openDb(settings.dbPath);
  migrate(db, [...sessionMigrations, ...areas.flatMap((a) => a.migrations)]);
  const ctx: ServerContext = { db, settings, sessions: new Sessions(db, settings.secureCookie) };
  db.exec("CREATE TABLE IF NOT EXISTS world (key TEXT PRIMARY KEY, value TEXT NOT NULL)");
  const fresh = db.prepare("SELECT 1 FROM world WHERE key = 'seeded'").get() === undefined;
  if (fresh && settings.seedDemo) {
    db.transaction(() => {
      for (const area of areas) area.seed?.(ctx);
      db.prepare("INSERT INTO world (key, value) VALUES ('seeded', datetime('now'))").run();
    })();
  }
  return { ...ctx, seeded: fresh && settings.seedDemo };
}
