/*
 * Starts the server and shuts it down on a signal.
 */
import { buildApp } from "./app.ts";
import { DEMO_MEMBER } from "./demo.ts";
import { serverSettings } from "./settings.ts";
import { openWorld } from "./world.ts";

const settings = serverSettings(process.env);
const world = openWorld(settings);
const app = buildApp(world);
await app.listen({ host: settings.host, port: settings.port });
/**
 * An IPv6 host needs brackets: "::1" becomes "[::1]", keeping its colons apart from the port's.
 */
const address = `http://${settings.host.includes(":") ? `[${settings.host}]` : settings.host}:${settings.port}`;
console.log(`Velmo is running at ${address}`);
console.log(`Demo sign-in: user name "${DEMO_MEMBER.username}", password "${DEMO_MEMBER.password}"`);
if (world.seeded) console.log(`A new demo world was created in ${settings.dbPath}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // The app closes first, so running handlers still find the database open.
    void app.close().then(() => {
      world.db.close();
      process.exit(0);
    });
  });
}
