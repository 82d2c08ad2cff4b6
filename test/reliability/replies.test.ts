/*
 * Feeds generated replies to the client's decoders and to the controllers' backend calls, and
 * checks that bad input ends in a value or a deliberate failure. The decoder suites call the
 * functions directly; the controller suite sends each case through `runCase`, which scripts the
 * peer, installs a fake platform with chosen preferences, runs the operations in order and then
 * inspects the traces they left. The peer, the navigator, the snackbars and the two recording
 * arrays are shared between cases, so cases must run one at a time and each starts by resetting
 * them. Checks are recorded in one ledger, saved once the tests are over.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChangeController } from "../../src/change/Controllers/ChangeController.ts";
import { CommandersController } from "../../src/commanders/Controllers/CommandersController.ts";
import { ExchangeController } from "../../src/exchange/Controllers/ExchangeController.ts";
import { handleBackgroundMessage } from "../../src/firebase_api/handleBackgroundMessage.ts";
import { HonorController } from "../../src/honors/Controllers/HonorController.ts";
import { LeaderBoard_Controller } from "../../src/leaderboard/Controllers/LeaderBoard_Controller.ts";
import { LuckyController } from "../../src/lucky/Controllers/LuckyController.ts";
import { HomePageController } from "../../src/main_menu/Controllers/HomePageController.ts";
import { CharsetError, decodeBody } from "../../src/platform/backend.ts";
import { FakeDebugConsole } from "../../src/platform/debug.ts";
import { MemoryBacking, MemoryFirstStore, type PrefValue } from "../../src/platform/prefs.ts";
import type { PushMessage } from "../../src/platform/push.ts";
import { fullConfiguration } from "../../src/platform/v2ray/configuration.ts";
import { parseShareLink } from "../../src/platform/v2ray/sharelink.ts";
import { isStatusReport } from "../../src/platform/v2ray.ts";
import { Profile_Controller } from "../../src/profile/Controllers/Profile_Controller.ts";
import { Report_Controller } from "../../src/results/Report_Controller.ts";
import {
  decrease_wallet,
  delete_item,
  Rewards_Controller,
  set_report,
} from "../../src/rewards/Controllers/Rewards_Controller.ts";
import { decodeRecord, needText, velmonOf } from "../../src/Sign_in/Controllers/memberRecord.ts";
import { SignIn_Controller } from "../../src/Sign_in/Controllers/SignIn_Controller.ts";
import { SignUp_Controller } from "../../src/Sign_up/Controllers/SignUp_Controller.ts";
import { SplashController } from "../../src/Splash_screen/Controllers/SplashController.ts";
import { SubmitController } from "../../src/submition/SubmitController.ts";
import { nav, type Page, put, snackbars } from "../../src/toolkit/index.ts";
import { VpnController } from "../../src/vpn/Controllers/VpnController.ts";
import { fakePlatform } from "../fake-platform.ts";
import { ScriptedPeer, type ScriptedReply } from "../scripted-peer.ts";
import { ENDPOINTS } from "./endpoints.ts";
import { Ledger } from "./ledger.ts";

const ledger = new Ledger("bad replies (client)");
afterAll(() => ledger.save());

/**
 * `runCase` waits 30 ms before it checks anything, so 40 runs cost at least 1.2 s for each
 * operation; raise this with the test timeout in mind.
 */
const RUNS_PER_OPERATION = 40;

describe("reply decoding", () => {
  // Mixes well-formed headers with an empty charset, a repeated one, free text and `null`, which
  // stands for a reply without the header.
  const contentType = fc.oneof(
    fc.constantFrom(
      "text/plain; charset=utf-8",
      'application/json; charset="UTF-8"',
      "text/plain; charset=ISO-8859-1",
      "text/plain; charset=us-ascii",
      "text/plain",
      "text/html; charset=utf-16",
      "text/plain; charset=",
      "; charset=utf8; charset=latin1",
    ),
    fc.string(),
    fc.constant(null),
  );

  it("decodes any bytes under any Content-Type or fails with a charset error, never anything else", async () => {
    await ledger.invariant("the decoder turns any body into text or a charset error", () =>
      fc.assert(
        fc.property(fc.uint8Array({ maxLength: 300 }), contentType, (bytes, type) => {
          // Counted inside the property, so the ledger holds the number of inputs tried and not
          // the number of tests.
          ledger.cases();
          try {
            const text = decodeBody(bytes, type);
            expect(typeof text).toBe("string");
          } catch (e) {
            // A failed `expect` in the `try` lands here too; its assertion error is no
            // `CharsetError`, so the property still fails.
            expect(e).toBeInstanceOf(CharsetError);
          }
        }),
        { numRuns: 3000 },
      ),
    );
  });

  it("gives back what the server meant for valid UTF-8 and for Latin-1", async () => {
    await ledger.invariant("valid UTF-8 and Latin-1 bodies decode to the text sent", () =>
      fc.assert(
        fc.property(fc.string({ unit: "grapheme" }), (text) => {
          // Text made of whole graphemes holds no lone surrogates. `TextEncoder` would replace
          // those with U+FFFD, and the round trip could not give the same text back.
          ledger.cases();
          expect(decodeBody(new TextEncoder().encode(text), "text/plain; charset=utf-8")).toBe(text);
          // Cuts each character down to one byte: the first UTF-16 unit of U+0639 is 0x639, and
          // 0x639 & 0xff is 0x39, the digit "9". Everything is then within 0 to 255, which Latin-1
          // can carry.
          const latin = [...text].map((c) => String.fromCharCode(c.charCodeAt(0) & 0xff)).join("");
          const bytes = Uint8Array.from([...latin].map((c) => c.charCodeAt(0)));
          // Each byte must come back as the code point of the same number. The Encoding Standard
          // treats this label as windows-1252, where 0x80 is the euro sign, so a plain
          // `TextDecoder` following it would break this for 0x80 to 0x9f.
          expect(decodeBody(bytes, "text/plain; charset=iso-8859-1")).toBe(latin);
          // Without a Content-Type the body must be read as Latin-1, too.
          expect(decodeBody(bytes, null)).toBe(latin);
        }),
        { numRuns: 1000 },
      ),
    );
  });
});

describe("the other decoders of backend replies", () => {
  /** A failure the decoder means (a plain Error with its reason), not a bug (TypeError and the like). */
  const expectOwnFailure = (e: unknown) => {
    expect(e).toBeInstanceOf(Error);
    // `TypeError` is also an instance of `Error`, so only the name tells them apart. `SyntaxError`
    // is let through because `JSON.parse` throws it on malformed text. An assertion error has
    // another name, so a failed `expect` inside a `try` is not mistaken for a refusal.
    expect((e as Error).name === "Error" || (e as Error).name === "SyntaxError", String(e)).toBe(true);
  };

  // `record`, `scalar` and `REPLY_KEYS` are constants declared further down. They are read only in
  // test bodies, which run after the module has finished loading.
  it("the member record: an object of fields, or the decoder's own failure", async () => {
    await ledger.invariant("every decoder turns any reply into a value or its own failure", () =>
      fc.assert(
        fc.property(
          fc.oneof(
            fc.string(),
            fc.json(),
            record.map((r) => JSON.stringify(r)),
          ),
          fc.constantFrom(...REPLY_KEYS),
          (body, key) => {
            ledger.cases();
            try {
              const r = decodeRecord(body);
              expect(typeof r === "object" && r !== null && !Array.isArray(r)).toBe(true);
              expect(typeof velmonOf(r)).toBe("string");
              // A separate `try`, because a record can decode well and still lack usable text
              // under this key. If the inner catch rejects the error, its assertion error reaches
              // the outer catch and is rejected there as well.
              try {
                expect(typeof needText(r, key)).toBe("string");
              } catch (e) {
                expectOwnFailure(e);
              }
            } catch (e) {
              expectOwnFailure(e);
            }
          },
        ),
        { numRuns: 2000 },
      ),
    );
  });

  it("the special connection's share links: parsed or refused with a reason, never thrown", async () => {
    // Wraps a random subset of fields in valid JSON and valid base64, so that the input gets past
    // the envelope and exercises the handling of missing or wrongly typed fields.
    const vmess = fc
      .dictionary(
        fc.constantFrom(
          "v",
          "ps",
          "add",
          "port",
          "id",
          "aid",
          "net",
          "type",
          "host",
          "path",
          "tls",
          "scy",
          "sni",
        ),
        scalar,
      )
      .map((o) => `vmess://${Buffer.from(JSON.stringify(o)).toString("base64")}`);
    // Percent-encoding keeps the random user part from breaking the link's structure: `a/b`
    // becomes `a%2Fb`. The web address loses its own scheme so that the chosen one takes its
    // place.
    const url = fc
      .tuple(fc.constantFrom("vless", "trojan", "ss", "socks", "vmess", "http"), fc.string(), fc.webUrl())
      .map(
        ([scheme, user, rest]) =>
          `${scheme}://${encodeURIComponent(user)}@${rest.replace(/^https?:\/\//, "")}`,
      );
    await ledger.invariant("every decoder turns any reply into a value or its own failure", () =>
      fc.assert(
        fc.property(fc.oneof(fc.string(), vmess, url), (text) => {
          ledger.cases();
          const parsed = parseShareLink(text);
          // An accepted link must also give a configuration that is valid JSON; if it is not,
          // `JSON.parse` throws and the property fails. There is no `try` here, so a throw from
          // the parser itself fails it as well.
          if (parsed.ok) JSON.parse(fullConfiguration(parsed.link));
          else expect(typeof parsed.reason).toBe("string");
        }),
        { numRuns: 2000 },
      ),
    );
  });

  it("the agent's status reports: six texts, or not a report", () => {
    fc.assert(
      fc.property(fc.anything(), (v) => {
        ledger.cases();
        // Values that are turned down pass without a further check; only an accepted one must
        // consist of strings.
        if (isStatusReport(v))
          expect((v as readonly unknown[]).every((x) => typeof x === "string")).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

/** Keys the replies of the backend carry, so that generated JSON often has the right shape and wrong values. */
const REPLY_KEYS = [
  "username",
  "fname",
  "lname",
  "ncode",
  "twitter1",
  "twitter2",
  "telegram",
  "date",
  "inventory",
  "points",
  "Hozeh",
  "velmon",
  "id",
  "type",
  "name",
  "price",
  "detail",
  "notes",
  "link",
  "code",
  "country",
  "state",
  "sub",
  "leading",
  "sender",
  "receiver",
  "amount",
  "hours",
  "minutes",
  "EnableApp",
  "LastVersion",
  "AlertDialogText",
  "event",
  "count",
  "gordan",
  "remark",
  "config",
  "title",
  "image",
];
const WORDS = [
  "Done",
  "Failed",
  "Yes",
  "No",
  "FakeUser",
  "Tekrar",
  "Tekrari",
  "NoUser",
  "Inventory",
  "UserNotFound",
];
/**
 * Values a field should not hold but might: markup, a script link, numbers in the wrong form and
 * wrong types. "1e999" turns into Infinity when converted to a number, while a NaN or Infinity
 * from `fc.double` becomes `null` in `JSON.stringify`.
 */
const scalar = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom(
    "<b>x</b>",
    "<img src=x onerror=alert(1)>",
    "javascript:alert(1)",
    "NaN",
    "-1",
    "1e999",
    "",
  ),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
);
/**
 * Every key is optional and at most 14 appear, so missing fields are tried as often as wrong ones
 * are.
 */
const record = fc.dictionary(fc.constantFrom(...REPLY_KEYS), scalar, { maxKeys: 14 });
/**
 * The weighted entry counts 4 against 1 for each of the six others, so about 40% of bodies are
 * plain words. "Done" fills 3 of the 13 places in that list and "Yes" 2, which lets multi-step
 * chains pass their first checks often enough to test the later ones.
 */
const body: fc.Arbitrary<string | Uint8Array> = fc.oneof(
  // The words the app tests for come often, so that chains of steps get far.
  { arbitrary: fc.constantFrom(...WORDS, "Done", "Done", "Yes"), weight: 4 },
  fc.constantFrom("[]", "{}", "null", "5757", "57570000", "25000", "-5", "", " Done", "Done\n"),
  fc.string({ unit: "grapheme", maxLength: 60 }),
  fc.json({ maxDepth: 2 }),
  record.map((r) => JSON.stringify(r)),
  fc.array(record, { maxLength: 4 }).map((r) => JSON.stringify(r)),
  fc.uint8Array({ maxLength: 40 }),
);
/**
 * Status 200 fills three of the ten places, so about 30% of replies have it. Status and body are
 * drawn independently, so a 500 may carry "Done" and a 200 may carry noise.
 */
const reply: fc.Arbitrary<ScriptedReply> = fc.record({
  status: fc.constantFrom(200, 200, 200, 201, 302, 400, 403, 404, 500, 503),
  body,
  contentType: fc.constantFrom(
    "text/plain; charset=utf-8",
    "application/json; charset=utf-8",
    "text/plain; charset=ISO-8859-1",
    "text/plain; charset=us-ascii",
    "text/html",
    null,
  ),
  hangUp: fc.boolean().map((b) => b && Math.random() < 0.3),
});

/** A signed-in member's store, as sign-in leaves it. */
const SIGNED_IN: Record<string, PrefValue> = {
  username: "demo",
  fname: "علی",
  lname: "رضایی",
  ncode: "0012345678",
  twitter1: "ali_rezaei",
  twitter2: "ali_r2",
  date: "1402/07/15",
  inventory: "25000",
  points: "120",
  Hozeh: "تهران",
  velmon: "5757111122223333",
  Registerd: true,
  token: "push-token",
  push_id: "push-token",
  code: "OP-1",
  leading: "متن",
  grohan_name: "الف",
};

/** One thing a screen does with the backend, started as its view starts it. */
interface Operation {
  /**
   * Serves as the test title, as the label in failure messages and as the key by which the
   * mixed-sequence test looks operations up.
   */
  name: string;
  /**
   * The preferences before the run; `{}` is an empty store, while leaving it out means
   * `SIGNED_IN`. Leaving it out also admits the operation to the mixed sequences.
   */
  prefs?: Record<string, PrefValue>;
  /**
   * May reject: `runCase` catches the error and judges it afterwards.
   */
  run(): Promise<unknown> | undefined;
}

/**
 * Controllers are created inside `run`, not when this table is built, so they come into being only
 * after `runCase` has installed the platform and preferences of the case.
 */
const OPERATIONS: Operation[] = [
  { name: "start-up: remote settings", prefs: {}, run: () => new SplashController(4.0).get_settings() },
  {
    name: "start-up: member re-validation",
    run: () =>
      put(SplashController, () => new SplashController(4.0)).send_request("0012345678", "push-token"),
  },
  {
    name: "start-up: push token update",
    run: () => put(SplashController, () => new SplashController(4.0)).update_push("0012345678", "push-token"),
  },
  {
    name: "sign-in",
    prefs: {},
    run: () => put(SignIn_Controller, () => new SignIn_Controller()).send_request("demo", "velmo1234"),
  },
  {
    name: "membership request",
    prefs: { token: "push-token" },
    run: () =>
      put(SignUp_Controller, () => new SignUp_Controller()).send_request(
        "نیما",
        "احمدی",
        "0098765432",
        "09121234567",
        "nima",
        "nima2",
        "push-token",
      ),
  },
  {
    name: "profile balance refresh",
    run: () => put(Profile_Controller, () => new Profile_Controller()).refreshBalance(),
  },
  {
    name: "linked accounts update",
    run: () => put(ChangeController, () => new ChangeController()).UpdateMe("a", "b", "c", "d", "e", "f"),
  },
  {
    name: "commanders' report",
    run: () => {
      // `submit` takes no arguments, so the input goes into the controller's fields beforehand.
      const c = put(CommandersController, () => new CommandersController());
      c.detailsField.value = "گزارش";
      c.durationField.value = "2";
      return c.submit();
    },
  },
  {
    name: "home: operation, feed and leaders",
    run: async () => {
      // The steps are awaited in turn, so a rejected one skips those after it. The replies have to
      // let `getOperations` through before the later calls are tested at all.
      const c = put(HomePageController, () => new HomePageController());
      await c.getOperations();
      await c.fetchBoostData("OP-1");
      await c.fetchData("OP-1");
      await c.getLeaders("OP-1");
    },
  },
  {
    name: "submission with boosts",
    run: () => {
      const c = put(SubmitController, () => new SubmitController());
      c.linkController.value = "https://x.com/ali_rezaei/status/1790000000000000001";
      c.setBoostList(true);
      c.setBoostNotif(true);
      return c.submit();
    },
  },
  { name: "reports", run: () => put(Report_Controller, () => new Report_Controller()).fetchData() },
  {
    name: "reward store: list and purchase chain",
    run: async () => {
      const c = put(Rewards_Controller, () => new Rewards_Controller());
      await c.fetchData();
      await c.canBuy("1000");
      // Each step depends on the result of the one before: the item is deleted, then 1000 is taken
      // from the wallet, then the purchase is reported. Any other result ends the chain as a
      // normal return and not as a failure. The answer of `canBuy` is not consulted, so the
      // deletion is tried in either case.
      if ((await delete_item("1")) !== "Delete_Done") return;
      if ((await decrease_wallet(1000)) !== "Update_Done") return;
      await set_report("کد", "شارژ");
    },
  },
  {
    name: "wallet: account, histories, lookup and transfer",
    run: async () => {
      // The steps share one controller, so whatever state the account and history calls leave in
      // it is there when the lookup and the transfer run.
      const c = put(ExchangeController, () => new ExchangeController());
      await c.create_account();
      await c.getMySends();
      await c.getMyRecives();
      await c.getReciverInfo("5757100020003000", "100");
      await c.send_velmon("5757100020003000", "100", "سارا محمدی");
    },
  },
  {
    name: "lucky wheel: hour check, spin record and credit",
    run: async () => {
      const c = put(LuckyController, () => new LuckyController());
      await c.check_hour();
      await c.timer();
      await c.rewarder("1000");
    },
  },
  { name: "honours", run: () => put(HonorController, () => new HonorController()).fetchCounts() },
  {
    name: "leaderboard",
    run: () => put(LeaderBoard_Controller, () => new LeaderBoard_Controller()).fetch_leaderboard(),
  },
  {
    name: "special connection configs",
    run: () => put(VpnController, () => new VpnController()).fetchconfigs(),
  },
];

/**
 * An empty page to reset the navigator to, so that a case does not start on a screen with
 * behaviour of its own.
 */
class Blank implements Page {
  render() {
    return null;
  }
}

/** The store's contents must stay texts and flags, balances decimal, a signed-in member complete. */
function storeProblems(saved: Map<string, PrefValue>, before: Record<string, PrefValue>): string[] {
  // Problems are collected and not thrown, so that one failure message lists them all; an empty
  // list means the store is sound.
  const problems: string[] = [];
  for (const [k, v] of saved) {
    if (typeof v !== "string" && typeof v !== "boolean") problems.push(`${k} holds a ${typeof v}`);
    // These are the texts that `String()` gives for undefined, a plain object and NaN, signs that
    // a missing or wrong value was turned into text and saved. Only a value that equals one of
    // them exactly counts.
    if (typeof v === "string" && ["undefined", "[object Object]", "NaN"].includes(v))
      problems.push(`${k} = ${v}`);
  }
  const inventory = saved.get("inventory");
  // A balance that is absent or was not changed passes. A changed one must be digits only: "24000"
  // is accepted, while "-5", "1e3" and an empty text are reported.
  if (inventory !== undefined && inventory !== before.inventory && !/^\d+$/.test(String(inventory))) {
    problems.push(`inventory = ${JSON.stringify(inventory)}`);
  }
  // The flag and these four fields belong together: a store that says signed in must hold a text
  // for each. Signed-out stores are not checked for them.
  if (saved.get("Registerd") === true) {
    for (const k of ["username", "ncode", "fname", "lname"]) {
      if (typeof saved.get(k) !== "string") problems.push(`signed in without ${k}`);
    }
  }
  return problems;
}

/** Titles of the snackbars that tell the member something succeeded. */
const SUCCESS_TITLE = /موفق|Success|تبریک/;

describe("every controller's reply handling under arbitrary replies", () => {
  const peer = new ScriptedPeer();
  // The peer needs a handler for each path, including the two that the endpoint list is
  // supplemented with here; the `Set` drops duplicates.
  const paths = [...new Set([...ENDPOINTS.map((e) => e.path), "/ads/request", "/crash/report"])];
  const uncaught: unknown[] = [];
  // Kept in a constant because `process.off` removes a listener only when given the same function.
  const onUncaught = (e: unknown) => uncaught.push(e);
  const shownTitles: string[] = [];
  // Grows over all cases and is never reset; the single-operation tests compare it before and
  // after.
  let served = 0;
  // Keeps the real method, bound to its object, so that the wrapper can pass calls on and
  // `afterAll` can put it back.
  const show = snackbars.show.bind(snackbars);
  beforeAll(async () => {
    await peer.start();
    // Errors in work that nobody awaits never reach the `try` in `runCase`. These listeners record
    // them so that the case can be failed for them.
    process.on("uncaughtException", onUncaught);
    process.on("unhandledRejection", onUncaught);
    snackbars.show = (title, message, options) => {
      shownTitles.push(title);
      return show(title, message, options);
    };
  });
  // The shared objects are put back before the peer stops, so nothing replaced here outlives the
  // suite.
  afterAll(async () => {
    snackbars.show = show;
    process.off("uncaughtException", onUncaught);
    process.off("unhandledRejection", onUncaught);
    await peer.stop();
  });

  /**
   * Runs `ops` one after another on one installation; each backend call is answered from the replies
   * scripted for its path, or else from `replies` in turn.
   */
  async function runCase(
    ops: readonly Operation[],
    replies: ScriptedReply[],
    byPath: Partial<Record<string, ScriptedReply[]>> = {},
  ): Promise<void> {
    ledger.cases();
    ledger.faults(replies.length);
    peer.reset();
    // Turns are counted per path. With replies A and B, a path called three times gets A, B, A,
    // and another path still starts at A.
    const turns = new Map<string, number>();
    const next = (path: string) => {
      served++;
      const list = byPath[path] ?? replies;
      const turn = turns.get(path) ?? 0;
      turns.set(path, turn + 1);
      // The list must not be empty: `turn % 0` is NaN and would give no reply. The generators
      // ensure this with a minimum length of 1.
      return list[turn % list.length] as ScriptedReply;
    };
    // `next` runs when a request arrives, not while the handlers are registered, so that each
    // request moves the turn on by one.
    for (const p of paths) peer.on(p, () => next(p));
    // Only the first operation decides the starting store, so operations that run together must
    // expect the same preferences.
    const before = ops[0]?.prefs ?? SIGNED_IN;
    // The store gets a copy. Writes to `before` itself would change the shared constants and spoil
    // the later comparison of the balance.
    const fakes = fakePlatform(peer.url, { ...before });
    nav.offAll(() => new Blank());
    // Both arrays are emptied in place, since the snackbar wrapper and the process listeners push
    // to these very objects.
    shownTitles.length = 0;
    uncaught.length = 0;
    const failures: unknown[] = [];
    for (const op of ops) {
      try {
        await op.run();
      } catch (e) {
        // A failed call ends the operation where it happened; the view's handler drops it.
        failures.push(e);
      }
    }
    // Let work the operations started in the background (first loads, dialogs) settle.
    await new Promise((r) => setTimeout(r, 30));
    // Once a reply gets through, a success message may be justified, so the success check applies
    // only if every entry of `replies` hangs up.
    const answered = replies.some((r) => !r.hangUp);
    const what = ops.map((o) => o.name).join(" → ");
    // Errors are compared as text, so a failure prints their messages beside the names of the
    // operations that ran.
    await ledger.invariant("no reply makes the app throw outside the operation (uncaught)", () =>
      expect(uncaught.map(String), what).toEqual([]),
    );
    await ledger.invariant("no reply corrupts the preference store", () =>
      expect(storeProblems(fakes.backing.saved, before), what).toEqual([]),
    );
    await ledger.invariant("no success is shown when the network cut every call", () => {
      if (answered) return;
      expect(
        shownTitles.filter((t) => SUCCESS_TITLE.test(t)),
        what,
      ).toEqual([]);
    });
    await ledger.invariant("an operation that fails, fails on the network or the reply, not on a bug", () => {
      for (const threw of failures) {
        expect(threw, String(threw)).toBeInstanceOf(Error);
        const text = String(threw);
        // Node's `fetch` reports a network failure as a `TypeError` with exactly this message. It
        // must be let through before the next line, which would take it for a programming error.
        if (text === "TypeError: fetch failed") continue;
        expect(text, what).not.toMatch(/TypeError|ReferenceError|RangeError/);
      }
    });
  }

  const replies = fc.array(reply, { minLength: 1, maxLength: 6 });

  it.each(OPERATIONS.map((o) => [o.name, o] as const))("%s: no crash, no corrupted store", async (_n, op) => {
    // Guards against an empty success: an operation that never called the backend would pass every
    // other check.
    const before = served;
    // `endOnFailure` stops at the first failing case without shrinking it, as each further attempt
    // would cost a whole run with its waiting time. The reported example is therefore not minimal.
    await fc.assert(
      fc.asyncProperty(replies, (r) => runCase([op], r)),
      { numRuns: RUNS_PER_OPERATION, endOnFailure: true },
    );
    expect(served, "the operation asked the backend something").toBeGreaterThan(before);
  });

  it("survives any sequence of operations on one installation", async () => {
    // Operations with preferences of their own are left out, because `runCase` takes the store
    // from the first operation and these all start from `SIGNED_IN`.
    const signedIn = OPERATIONS.filter((o) => o.prefs === undefined);
    // The calls that move the shared balance get replies of their own, so that chains reach them.
    const balancePaths = [
      "/tarv/get_wallet.php",
      "/tarv/Admin/tweet_rewarder.php",
      "/tarv/update_inventory.php",
      "/tarv/banker.php",
      "/tarv/velmon/transactioner.php",
    ];
    // With no required keys, each path may be missing from the record; `runCase` then falls back
    // to the shared replies for it.
    const byPath = fc.record(Object.fromEntries(balancePaths.map((p) => [p, replies])), { requiredKeys: [] });
    const op = (name: string) => OPERATIONS.find((o) => o.name === name)!;
    // Used in the fixed example below. The store starts with a balance of "25000" and the refresh
    // gets this text with a 403. If the text were saved as the balance, or a prize joined to it,
    // the value would no longer be digits only and `storeProblems` would report it.
    const refusedRefresh = {
      status: 403,
      body: "دسترسی مجاز نیست",
      contentType: "text/plain; charset=utf-8",
    };
    // At least 30 ms of waiting in each of 200 runs makes 6 s or more. The fixed example is tried
    // before the generated ones.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom(...signedIn), { minLength: 2, maxLength: 4 }),
        replies,
        byPath,
        (ops, r, b) => runCase(ops, r, b),
      ),
      {
        numRuns: 200,
        endOnFailure: true,
        examples: [
          // A refused balance refresh, then a wheel prize: the prize must not be added to an error text.
          [
            [op("profile balance refresh"), op("lucky wheel: hour check, spin record and credit")],
            [{ status: 200, body: "Yes" }],
            {
              "/tarv/get_wallet.php": [refusedRefresh],
              "/tarv/Admin/tweet_rewarder.php": [{ status: 200, body: "Done" }],
            },
          ],
        ],
      },
    );
  });
});

describe("push messages in the background", () => {
  it("store only a non-empty link under lunch, whatever the message holds", async () => {
    // One store serves all runs, so a link saved by one message is the old value for the next.
    const store = await MemoryFirstStore.open(new MemoryBacking({ lunch: "https://x.com/old" }));
    const context = { prefs: async () => store, debug: new FakeDebugConsole() };
    // The last of the three shapes always has `twitter_link`, because randomly chosen keys would
    // hardly ever hit that name.
    await ledger.invariant("a push message of any shape leaves the store sound", () =>
      fc.assert(
        fc.asyncProperty(
          // What reaches the handler: an object with "data" (the receivers drop anything else), of any shape.
          fc.oneof(
            fc.record({ data: fc.anything(), notification: fc.anything() }, { requiredKeys: ["data"] }),
            fc.record({ data: fc.dictionary(fc.string(), fc.anything()), notification: fc.anything() }),
            fc.record({ data: fc.record({ twitter_link: fc.anything() }) }),
          ),
          async (message) => {
            ledger.cases();
            // Read afresh in each run, since an earlier message may have replaced the link.
            const before = store.getString("lunch");
            await handleBackgroundMessage(message as PushMessage, context);
            // `data` may itself be null or undefined, hence the optional access; on a number or a
            // text the property is simply undefined.
            const link = (message as { data?: { twitter_link?: unknown } | null }).data?.twitter_link;
            // A non-empty string must be stored unchanged; an empty one, a number, an object or a
            // missing link must leave the earlier value in place.
            expect(store.getString("lunch")).toBe(typeof link === "string" && link !== "" ? link : before);
          },
        ),
        { numRuns: 500 },
      ),
    );
  });
});
