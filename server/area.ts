import type { FastifyInstance } from "fastify";
import type { Db, Migration } from "./db.ts";
import type { Sessions } from "./session.ts";
import type { ServerSettings } from "./settings.ts";

/** What every area of the backend gets. */
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  sessions: Sessions;
}

/** An admin command: `npm run admin -- <name> args…`; prints its result. */
export interface AdminCommand {
  usage: string;
  run(ctx: ServerContext, args: string[]): string;
}

/** One area of the backend: its tables, its endpoints, its demo data and its admin commands. */
export interface Area {
  name: string;
  migrations: Migration[];
  routes?(app: FastifyInstance, ctx: ServerContext): void;
  /** Fills a new database with the demo world. */
  seed?(ctx: ServerContext): void;
  admin?: Record<string, AdminCommand>;
}
