/*
 * Keeps a small set of named text settings in a table, serves them as one JSON object and lets an
 * admin command change them. Stored rows are laid over the built-in defaults, so a reader gets
 * every key even when a row is absent.
 */
import type { Area } from "../area.ts";
import { sendJson, sendText } from "../http.ts";

/** The remote settings every start fetches: enable switch, newest version, announcement, event banner. */
export const SETTING_KEYS = ["EnableApp", "LastVersion", "AlertDialogText", "event"] as const;
export type SettingKey = (typeof SETTING_KEYS)[number];

/**
 * The Record type makes a key added to SETTING_KEYS fail to compile until it has a default here.
 */
const DEFAULTS: Record<SettingKey, string> = {
  EnableApp: "true",
  LastVersion: "4.0",
  AlertDialogText: "",
  event: "",
};

export const settingsArea: Area = {
  name: "settings",
  migrations: [
    {
      name: "settings-1",
      sql: "CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)",
    },
  ],
  routes(app, { db }) {
    app.get("/tarv/get_settings.php", (_req, reply) => {
      const rows = db.prepare("SELECT key, value FROM app_settings").all() as Array<{
        key: string;
        value: string;
      }>;
      // An empty table is reported as a failure; the defaults only fill gaps once at least one row
      // exists.
      if (rows.length === 0) return sendText(reply, "Failed");
      const out: Record<string, string> = { ...DEFAULTS };
      // Rows with a key outside the list are skipped and do not reach the client.
      for (const r of rows) if ((SETTING_KEYS as readonly string[]).includes(r.key)) out[r.key] = r.value;
      return sendJson(reply, out);
    });
  },
  seed({ db }) {
    const put = db.prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)");
    put.run("EnableApp", "true");
    put.run("LastVersion", "4.0");
    put.run("AlertDialogText", "به ولمو خوش آمدید! عملیات امروز را از دست ندهید.");
    put.run("event", "");
  },
  admin: {
    setting: {
      usage: `setting <${SETTING_KEYS.join("|")}> <value>   change a remote setting`,
      run({ db }, [key, value]) {
        // Only a missing value is refused. An empty argument passes, so a text can be cleared.
        if (!key || !(SETTING_KEYS as readonly string[]).includes(key) || value === undefined) {
          throw new Error(`usage: setting <${SETTING_KEYS.join("|")}> <value>`);
        }
        db.prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)").run(key, value);
        return `${key} = ${value}`;
      },
    },
  },
};
