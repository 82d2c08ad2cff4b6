/*
 * Stores proxy server configurations as share links and serves them to signed-in members. The seed
 * and the vpn-add command both write through addConfig, so a link enters the table here after
 * parseShareLink has accepted it. The route and vpn-list both read through listConfigs; the route
 * drops the id, which stays an operator's handle for vpn-remove.
 */
import { parseShareLink } from "../../src/platform/v2ray/sharelink.ts";
import type { Area } from "../area.ts";
import type { Db } from "../db.ts";
import { sendJson, sendText } from "../http.ts";

export interface VpnConfigRow {
  id: number;
  config: string;
  detail: string;
}

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/**
 * The demo world's servers, one per scheme, all on 127.0.0.1 so that nothing leaves the machine; their
 * labels name the operators they suit.
 */
export const DEMO_CONFIGS: ReadonlyArray<Omit<VpnConfigRow, "id">> = [
  {
    config: `vmess://${b64(
      JSON.stringify({
        v: "2",
        ps: "velmo-de",
        add: "127.0.0.1",
        port: "10861",
        id: "3f6a8c1e-2b4d-4c7a-9e1f-5d2b8a6c4e10",
        aid: "0",
        net: "tcp",
      }),
    )}`,
    detail: "سرور آلمان - مخصوص ایرانسل",
  },
  {
    config: "vless://7b2e9d4a-1c3f-4e5b-8a6d-0f9e2c7b1a34@127.0.0.1:10862?encryption=none&type=tcp#velmo-nl",
    detail: "سرور هلند - مخصوص همراه اول",
  },
  {
    config: "trojan://velmo-demo-trojan@127.0.0.1:10863?security=none#velmo-fi",
    detail: "سرور فنلاند - مخصوص مخابرات",
  },
  {
    config: `ss://${b64("aes-256-gcm:velmo-demo-ss")}@127.0.0.1:10864#velmo-fr`,
    detail: "سرور فرانسه - ایرانسل و مخابرات",
  },
  { config: "socks://127.0.0.1:10865#velmo-tr", detail: "سرور ترکیه - همه اپراتورها" },
];

export function listConfigs(db: Db): VpnConfigRow[] {
  // A new row gets an id one above the largest present, so ordering by id is the order of adding,
  // also after removals.
  return db.prepare("SELECT id, config, detail FROM vpn_configs ORDER BY id").all() as VpnConfigRow[];
}

/** Adds a configuration after checking its share link; returns its id. */
export function addConfig(db: Db, config: string, detail: string): number {
  // Parsing serves as a check: the link is stored as text and the parsed form is dropped.
  const parsed = parseShareLink(config);
  if (!parsed.ok) throw new Error(`share link refused: ${parsed.reason}`);
  if (detail.trim() === "") throw new Error("a configuration needs a detail text");
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  return Number(
    db.prepare("INSERT INTO vpn_configs (config, detail) VALUES (?, ?)").run(config.trim(), detail)
      .lastInsertRowid,
  );
}

/** The special connection's server configurations, served in the order they were added. */
export const vpnArea: Area = {
  name: "vpn",
  migrations: [
    {
      name: "vpn-1",
      sql: "CREATE TABLE vpn_configs (id INTEGER PRIMARY KEY, config TEXT NOT NULL, detail TEXT NOT NULL)",
    },
  ],
  routes(app, { db, sessions }) {
    // The configurations carry the servers' credentials: signed-in members only (the cookie rides on the GET).
    app.get("/tarv/configs/get_config.php", (req, reply) => {
      if (!sessions.memberOf(req)) return sendText(reply, "ابتدا وارد حساب کاربری شوید", 403);
      return sendJson(
        reply,
        listConfigs(db).map(({ config, detail }) => ({ config, detail })),
      );
    });
  },
  // Goes through addConfig, so a demo link the parser refuses makes seeding throw.
  seed({ db }) {
    for (const c of DEMO_CONFIGS) addConfig(db, c.config, c.detail);
  },
  admin: {
    "vpn-list": {
      usage: "vpn-list   list the special connection's configurations",
      // With no rows the join gives an empty string, which falls through to the message.
      run: ({ db }) =>
        listConfigs(db)
          .map((c) => `${c.id}\t${c.detail}\t${c.config}`)
          .join("\n") || "no configurations",
    },
    "vpn-add": {
      usage: "vpn-add <share-link> <detail…>   add a configuration (vmess, vless, trojan, ss, socks)",
      // The words after the link arrive as separate arguments and are joined again with single
      // spaces, so the detail needs no quoting.
      run({ db }, [config, ...detail]) {
        if (!config || detail.length === 0) throw new Error("usage: vpn-add <share-link> <detail…>");
        return `added configuration ${addConfig(db, config, detail.join(" "))}`;
      },
    },
    "vpn-remove": {
      usage: "vpn-remove <id>   remove a configuration",
      run({ db }, [id]) {
        // Digits only: "-1", "1.5" and "abc" end in the usage error before Number sees them.
        if (!id || !/^\d+$/.test(id)) throw new Error("usage: vpn-remove <id>");
        const removed = db.prepare("DELETE FROM vpn_configs WHERE id = ?").run(Number(id)).changes;
        // Deleting an unknown id is no error in SQL; the change count reveals it.
        if (removed === 0) throw new Error(`no configuration ${id}`);
        return `removed configuration ${id}`;
      },
    },
  },
};
