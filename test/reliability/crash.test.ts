/*
 * Runs the server as a separate process, loads it with concurrent writes, kills it and compares
 * its SQLite file with what it had confirmed. The workers share one serial number, one queue of
 * reward ids and one record of acknowledged writes, which gains an entry only after a success
 * answer. Each round goes load, kill, drain the workers, check the file, restart on the same file
 * and port. The record is never reset, so a later round checks the writes of earlier rounds again.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { DEMO_MEMBERS } from "../../server/areas/members.ts";
import { Ledger } from "./ledger.ts";
import { freePort, kill9, startServerProcess } from "./process.ts";
import { formRequest, send } from "./world.ts";

const ledger = new Ledger("crash (SIGKILL)");
afterAll(() => ledger.save());

const KILLS = 3;
const LOAD_MS = 1200;
/**
 * Number of workers. Each awaits its own write before starting the next, so at most 12 requests
 * are open at once.
 */
const IN_FLIGHT = 12;

/** What the server acknowledged before it was killed. */
interface Acknowledged {
  signups: string[];
  reports: string[];
  /**
   * Only a count, because a transfer in this load carries no text or number of its own by which
   * its row could be found again.
   */
  transfers: number;
  /** Items the server said were taken by the payer. */
  items: number[];
}

describe("the backend killed with SIGKILL in the middle of a write load", () => {
  const dir = mkdtempSync(join(tmpdir(), "velmo-crash-"));
  const dbPath = join(dir, "velmo.db");
  let server: Awaited<ReturnType<typeof startServerProcess>> | undefined;
  afterAll(async () => {
    // A failed check leaves the test before its last kill, so the process is stopped here, ahead
    // of removing the directory that holds its database.
    if (server) await kill9(server);
    rmSync(dir, { recursive: true, force: true });
  });

  it("starts again with a consistent database that holds every acknowledged write", async () => {
    const port = await freePort();
    server = await startServerProcess(dbPath, port);
    const cookies: Record<string, string> = {};
    for (const m of DEMO_MEMBERS) {
      const r = await send(
        port,
        formRequest("/tarv/signin.php", { username: m.username, password: m.password }),
      );
      // Keeps the name=value part and drops the attributes: "a=1; Path=/" becomes "a=1". Without
      // the header the entry is an empty string.
      cookies[m.ncode] = String(r.headers["set-cookie"] ?? "").split(";")[0] ?? "";
    }
    const [payer, payee] = DEMO_MEMBERS as [(typeof DEMO_MEMBERS)[0], (typeof DEMO_MEMBERS)[0]];
    const payeeAccount = (() => {
      const db = new Database(dbPath, { readonly: true });
      try {
        return db.prepare("SELECT velmon FROM members WHERE ncode = ?").pluck().get(payee.ncode) as
          | string
          | null;
      } finally {
        db.close();
      }
    })();
    const total = () => {
      const db = new Database(dbPath, { readonly: true });
      try {
        return db.prepare("SELECT SUM(inventory) FROM members").pluck().get() as number;
      } finally {
        db.close();
      }
    };
    // Baseline for every round, read before the load begins. It holds because a transfer adds to
    // one member what it takes from another.
    const seedTotal = total();
    const acked: Acknowledged = { signups: [], reports: [], transfers: 0, items: [] };
    // Unsold items, listed once. Each id is shifted off the queue for one purchase attempt and not
    // put back, even when the kill cuts that attempt off.
    const itemIds = (() => {
      const db = new Database(dbPath, { readonly: true });
      try {
        return db
          .prepare("SELECT id FROM rewards WHERE buyer IS NULL AND hozeh = 'تهران' ORDER BY id")
          .pluck()
          .all() as number[];
      } finally {
        db.close();
      }
    })();
    let serial = 0;
    let requests = 0;

    /** One write; resolves with whether the server acknowledged it. */
    const write = async (): Promise<void> => {
      // Read and raised with no await between, so no two workers get the same number. The
      // remainder picks the kind: n = 6 gives 2, a purchase.
      const n = serial++;
      const kind = n % 4;
      try {
        if (kind === 0) {
          // Stays at ten digits and differs for each n (n = 4 gives 9000000004), so a signup can
          // be looked up by it afterwards.
          const ncode = String(9_000_000_000 + n);
          const r = await send(
            port,
            formRequest("/tarv/signup.php", {
              fname: "آزمون",
              lname: `شماره ${n}`,
              ncode,
              pnumber: "09120000000",
              twitter1: `t${n}`,
              twitter2: `u${n}`,
              date: "1403/02/09",
              push: "p",
            }),
          );
          if (r.status === 200 && r.body === "Done") acked.signups.push(ncode);
        } else if (kind === 1) {
          const notes = `crash-report-${n}`;
          const r = await send(
            port,
            formRequest(
              "/tarv/create_report.php",
              { ncode: payer.ncode, notes, type: "AWA", date: "1403/02/09" },
              cookies[payer.ncode],
            ),
          );
          if (r.status === 200 && r.body === "Done") acked.reports.push(notes);
        } else if (kind === 2) {
          const id = itemIds.shift();
          // With no item left nothing is sent, though the finally block still counts this turn in
          // requests.
          if (id === undefined) return;
          const r = await send(
            port,
            formRequest("/tarv/delete_reward.php", { user_id: String(id) }, cookies[payer.ncode]),
          );
          if (r.body === "Done") acked.items.push(id);
        } else if (payeeAccount) {
          const r = await send(
            port,
            formRequest(
              "/tarv/velmon/transactioner.php",
              {
                sender_name: "x",
                receiver_name: "y",
                sender_ncode: payer.ncode,
                receiver_velmon: payeeAccount,
                amount: "1",
              },
              cookies[payer.ncode],
            ),
          );
          if (r.body === "Done") acked.transfers++;
        }
      } catch {
        // Cut off by the kill: not acknowledged, so it may or may not be there.
      } finally {
        requests++;
      }
    };

    for (let kill = 0; kill < KILLS; kill++) {
      let running = true;
      const workers = Array.from({ length: IN_FLIGHT }, async () => {
        while (running) await write();
      });
      await new Promise((r) => setTimeout(r, LOAD_MS));
      // Kill while the workers still have requests in flight.
      await kill9(server);
      ledger.faults();
      // Workers keep looping until this is cleared. They must all finish before the checks and the
      // restart: a late answer would change the record under comparison, and a late write would
      // reach the new process. Errors are caught inside write, so a cut connection does not reject
      // the wait.
      running = false;
      await Promise.all(workers);

      // Opened before the restart, so the checks see the file as the kill left it, not as a new
      // server process may have changed it.
      const db = new Database(dbPath);
      try {
        await ledger.invariant(
          "the database is consistent after SIGKILL (integrity_check, foreign keys)",
          () => {
            expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
            expect(db.pragma("foreign_key_check")).toEqual([]);
          },
        );
        await ledger.invariant("every write the server acknowledged is there after SIGKILL", () => {
          const members = new Set(db.prepare("SELECT ncode FROM members").pluck().all() as string[]);
          expect(acked.signups.filter((n) => !members.has(n))).toEqual([]);
          const notes = new Set(db.prepare("SELECT notes FROM reports").pluck().all() as string[]);
          expect(acked.reports.filter((n) => !notes.has(n))).toEqual([]);
          const sent = db
            .prepare("SELECT COUNT(*) FROM transfers WHERE sender_ncode = ? AND amount = 1")
            .pluck()
            .get(payer.ncode) as number;
          // At least, not exactly: a transfer may be committed and the kill still cut off its
          // answer. With 40 acknowledged, 41 rows pass and 39 fail.
          expect(sent).toBeGreaterThanOrEqual(acked.transfers);
          const taken = db.prepare("SELECT buyer FROM rewards WHERE id = ?").pluck();
          // A missing row gives undefined, which also differs from the payer and so counts as a
          // lost purchase.
          expect(acked.items.filter((id) => taken.get(id) !== payer.ncode)).toEqual([]);
        });
      } finally {
        db.close();
      }
      await ledger.invariant("no coin is made or lost by a crash (the balance sum is unchanged)", () =>
        expect(total()).toBe(seedTotal),
      );

      // The same port and file keep the write function and the cookies from the first sign-in
      // usable in the next round.
      server = await startServerProcess(dbPath, port);
      const again = await send(
        port,
        formRequest("/tarv/get_wallet.php", { ncode: payer.ncode }, cookies[payer.ncode]),
      );
      await ledger.invariant("the backend starts again on the same database, sessions intact", () => {
        expect(again.status).toBe(200);
        expect(again.body).toMatch(/^\d+$/);
      });
    }
    await kill9(server);
    ledger.cases(serial);
    ledger.load({ requests, members: DEMO_MEMBERS.length, seconds: (KILLS * LOAD_MS) / 1000 });
    // Keeps the test from passing on an empty record, where the checks for lost writes would hold
    // trivially.
    expect(acked.signups.length + acked.reports.length + acked.transfers).toBeGreaterThan(0);
  });
});
