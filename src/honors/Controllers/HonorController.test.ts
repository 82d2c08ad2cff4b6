/*
 * Runs the honours controller against a scripted HTTP peer, then checks the medal order of the
 * grid separately as a pure function. One peer serves the whole file, so the helper resets it
 * before scripting each reply.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakePlatform } from "../../../test/fake-platform.ts";
import { ScriptedPeer } from "../../../test/scripted-peer.ts";
import { put } from "../../toolkit/index.ts";
import { medalAt } from "../Widgets/GridsWidget.tsx";
import { HonorController } from "./HonorController.ts";

const peer = new ScriptedPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());

async function open(reply: { status?: number; body: string }) {
  peer.reset();
  peer.on("/tarv/honor/get_honor.php", reply);
  fakePlatform(peer.url, { ncode: "0012345678" });
  const c = put(HonorController, () => new HonorController());
  // Polls until loading ends, then waits 20 ms more: the controller clears the flag before it
  // parses and counts, so reading the totals at once could still give zeros.
  await new Promise<void>((resolve) => {
    const check = () => (c.loading.value ? setTimeout(check, 5) : setTimeout(resolve, 20));
    check();
  });
  return c;
}

describe("honours", () => {
  it("counts exact types only and sends the member's ncode", async () => {
    const types = ["Gold", "Bronze", "Silver", "Gold", "gold", "Platinum"];
    const c = await open({ body: JSON.stringify(types.map((type) => ({ type, reason: "x" }))) });
    // Of six records, two are "Gold"; lower-case "gold" and "Platinum" count nowhere.
    expect([c.gold.value, c.silver.value, c.bronze.value]).toEqual([2, 1, 1]);
    // The leading zeros survive because the code travels as text.
    expect(peer.to("/tarv/honor/get_honor.php")[0]?.fields).toEqual([["ncode", "0012345678"]]);
  });

  it.each([
    ["not 200", { status: 403, body: "دسترسی مجاز نیست" }],
    ["not JSON", { body: "<html>" }],
    ["not a list", { body: '{"type":"Gold"}' }],
  ])("shows an empty grid when the reply is %s", async (_name, reply) => {
    const c = await open(reply);
    expect(c.loading.value).toBe(false);
    expect(c.gold.value + c.silver.value + c.bronze.value).toBe(0);
  });

  it("orders cells gold, silver, bronze by position alone", () => {
    // Only the gold and silver counts are passed, bronze being the rest: with 2 and 1, index 2 is
    // silver and index 3 bronze.
    const cells = (g: number, s: number, b: number) =>
      Array.from({ length: g + s + b }, (_, i) => medalAt(i, g, s));
    expect(cells(2, 1, 1)).toEqual(["gold", "gold", "silver", "bronze"]);
    expect(cells(0, 0, 5)).toEqual(Array(5).fill("bronze"));
    // Drawing cell 3 first (a grid scrolled back) gives the same medal as drawing it in order.
    expect(medalAt(3, 2, 1)).toBe(cells(2, 1, 1)[3]);
  });
});
