import type { AddressInfo } from "node:net";
import { test as base, type Page } from "@playwright/test";
import { buildApp } from "../server/app.ts";
import type { AdminCommand, ServerContext } from "../server/area.ts";
import { areas } from "../server/areas/index.ts";
import { serverSettings } from "../server/settings.ts";
import { openWorld } from "../server/world.ts";

export interface JourneyBackend {
  url: string;
  ctx: ServerContext;
  /** Runs an admin command as `npm run admin -- name args…` would, and returns what it prints. */
  admin(name: string, ...args: string[]): string;
}

/** Each worker runs its own reference backend with a fresh seeded world, serving the journey build. */
export const test = base.extend<{ app: Page }, { backend: JourneyBackend }>({
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature needs the first argument
    async ({}, use) => {
      const settings = { ...serverSettings({}), dbPath: ":memory:", port: 0, distDir: "dist-e2e" };
      const ctx = openWorld(settings);
      const app = buildApp(ctx);
      await app.listen({ host: "127.0.0.1", port: 0 });
      const commands: Record<string, AdminCommand> = Object.assign({}, ...areas.map((a) => a.admin ?? {}));
      await use({
        url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
        ctx,
        admin(name, ...args) {
          const c = commands[name];
          if (!c) throw new Error(`no admin command ${name}`);
          return c.run(ctx, args);
        },
      });
      await app.close();
      ctx.db.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
  /** The app opened fresh: a new installation. */
  app: async ({ page }, use) => {
    await page.goto("/");
    await use(page);
  },
});

export { expect } from "@playwright/test";
