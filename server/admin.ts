/*
 * Runs one area's admin command from the command line and prints the text it returns.
 */
import type { AdminCommand } from "./area.ts";
import { areas } from "./areas/index.ts";
import { serverSettings } from "./settings.ts";
import { openWorld } from "./world.ts";

const [name, ...args] = process.argv.slice(2);
const commands: Record<string, AdminCommand> = Object.assign({}, ...areas.map((a) => a.admin ?? {}));
const command = name ? commands[name] : undefined;
if (!command) {
  console.log("usage: npm run admin -- <command> [args]\n");
  for (const c of Object.values(commands)) console.log(`  ${c.usage}`);
  // A call without a name shows the usage and succeeds; an unknown name exits with 2.
  process.exit(name ? 2 : 0);
}
const world = openWorld(serverSettings(process.env));
try {
  console.log(command.run(world, args));
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  // Setting the code instead of exiting here lets the finally block close the database.
  process.exitCode = 1;
} finally {
  world.db.close();
}
