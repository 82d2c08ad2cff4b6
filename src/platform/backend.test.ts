/*
 * Runs the fetch-based backend against a scripted local peer to fix what it sends and how it turns
 * reply bytes into text. Each test first scripts a path on the peer, then calls the backend, and
 * checks the returned reply or the request the peer recorded. One peer and one backend serve the
 * whole run, and the peer is reset after each test so scripts and recorded requests do not mix.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ScriptedPeer } from "../../test/scripted-peer.ts";
import { CharsetError, FetchBackend } from "./backend.ts";

const peer = new ScriptedPeer();
let backend: FetchBackend;
// The peer must be running before the backend is built, because the backend takes its address from
// it.
beforeAll(async () => {
  await peer.start();
  backend = new FetchBackend(peer.url);
});
afterEach(() => peer.reset());
afterAll(() => peer.stop());

const persian = "ذخیره شد";
/**
 * Each Persian letter takes two bytes in UTF-8 and the space one, so these eight characters are
 * fifteen bytes; the decoding cases depend on that difference.
 */
const utf8 = Buffer.from(persian, "utf8");

describe("reply decoding by charset", () => {
  // Latin-1 here means byte value equals character code, so 0x80 must become U+0080. The web's
  // TextDecoder treats the label iso-8859-1 as windows-1252 and would give the euro sign instead,
  // so it cannot simply be handed that name.
  it.each([
    ["utf-8 names its Persian text", "text/plain; charset=utf-8", utf8, persian],
    ["UTF-8 in capitals and quotes", 'text/plain; charset="UTF-8"', utf8, persian],
    [
      "iso-8859-1 keeps every byte as one character",
      "text/plain; charset=iso-8859-1",
      Buffer.from([0xe9, 0x80]),
      "\u00e9\u0080",
    ],
    ["no charset is Latin-1, so Persian arrives garbled", "text/plain", utf8, utf8.toString("latin1")],
    ["no Content-Type at all is Latin-1", null, Buffer.from([0xfc]), "\u00fc"],
    ["an unknown charset is Latin-1", "text/plain; charset=koi8-r", Buffer.from([0xc1]), "\u00c1"],
    ["us-ascii within range", "application/json; charset=us-ascii", Buffer.from('{"a":"b"}'), '{"a":"b"}'],
  ])("%s", async (_name, contentType, body, expected) => {
    peer.on("/tarv/decode.php", { body, contentType });
    const reply = await backend.get("/tarv/decode.php");
    expect(reply).toEqual({ status: 200, body: expected });
  });

  // Bad bytes must reject the call, not turn into replacement characters. 0xFF never occurs in
  // UTF-8, and the three-byte cut leaves one whole letter plus the first half of the next.
  it.each([
    ["invalid UTF-8 bytes", "text/plain; charset=utf-8", Buffer.from([0x44, 0xff, 0x6f])],
    ["a truncated UTF-8 sequence", "text/plain; charset=utf-8", utf8.subarray(0, 3)],
    ["a byte over 0x7F under us-ascii", "text/plain; charset=us-ascii", Buffer.from([0x41, 0xc3])],
  ])("fails the call on %s", async (_name, contentType, body) => {
    peer.on("/tarv/strict.php", { body, contentType });
    await expect(backend.get("/tarv/strict.php")).rejects.toBeInstanceOf(CharsetError);
  });

  // An HTTP error status is an ordinary reply, so callers have to look at status themselves; only
  // transport and charset failures reject.
  it("hands back the status whatever it is, with the body", async () => {
    peer.on("/tarv/oops.php", { status: 500, body: "Failed" });
    expect(await backend.get("/tarv/oops.php")).toEqual({ status: 500, body: "Failed" });
  });

  it("fails with the client's error when the connection drops", async () => {
    peer.on("/tarv/drop.php", { hangUp: true });
    await expect(backend.post("/tarv/drop.php", { a: "b" })).rejects.toThrow();
  });
});

describe("requests", () => {
  it("posts form fields in the caller's order, UTF-8 encoded", async () => {
    peer.on("/tarv/order.php", { body: "Done" });
    // The keys are not in alphabetical order and one value is empty, so sorting the fields or
    // dropping blanks would show up.
    const fields = { ncode: "123", z: "ا ب", a: "&=+", m: "" };
    await backend.post("/tarv/order.php", fields);
    // The second call passes pairs instead of an object, the other accepted form, and its order
    // must hold as well.
    await backend.post("/tarv/order.php", [
      ["second", "2"],
      ["first", "1"],
    ]);
    const [one, two] = peer.to("/tarv/order.php");
    expect(one?.method).toBe("POST");
    expect(one?.fields).toEqual(Object.entries(fields));
    // A space is sent as %20, not as the plus sign URLSearchParams would write. The value "&=+"
    // becomes %26%3D%2B so it cannot split the form, and the empty field still appears as "m=".
    expect(one?.body.startsWith("ncode=123&z=%D8%A7%20%D8%A8&a=%26%3D%2B&m=")).toBe(true);
    expect(two?.fields).toEqual([
      ["second", "2"],
      ["first", "1"],
    ]);
  });

  it("sends GET without parameters or body", async () => {
    peer.on("/tarv/get_settings.php", { body: "{}" });
    await backend.get("/tarv/get_settings.php");
    const [req] = peer.to("/tarv/get_settings.php");
    expect(req?.method).toBe("GET");
    expect(req?.body).toBe("");
  });
});
