/*
 * Checks the report listing over HTTP, with reports put in through the area's own admin command.
 * One backend is shared by the whole file, so filed reports stay for later tests; those later
 * tests assert only refusals and do not depend on the rows left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend } from "../../test/backend-server.ts";
import { memberCookie } from "../../test/member-session.ts";
import { reportsArea } from "./reports.ts";

let server: Awaited<ReturnType<typeof startBackend>>;
const DEMO = "0012345678";
const SARA = "0023456789";
beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.stop());

const sendReport = (...args: string[]) => reportsArea.admin!["send-report"]!.run(server.ctx, args);

describe("/tarv/get_report.php", () => {
  it("lists the member's own reports, newest first, with the fields they were filed with", async () => {
    // The text is passed as two words and is expected back joined by a single space.
    sendReport(SARA, "SPE", "گزارش", "ویژه");
    sendReport(SARA, "OPP", "گزارش پویش");
    const res = await server.post("/tarv/get_report.php", { ncode: SARA }, memberCookie(server.ctx, SARA));
    expect(res.status).toBe(200);
    const list = JSON.parse(res.body);
    expect(list.map((r: { type: string; notes: string }) => [r.type, r.notes])).toEqual([
      ["OPP", "گزارش پویش"],
      ["SPE", "گزارش ویژه"],
    ]);
    // toEqual also fails on extra fields, so a leaked id or created_at would show up here.
    expect(list[0]).toEqual({
      ncode: SARA,
      type: "OPP",
      notes: "گزارش پویش",
      date: expect.stringMatching(/^\d{4}\/\d\d\/\d\d$/),
    });
  });

  it("shows no member another member's reports", async () => {
    const res = await server.post("/tarv/get_report.php", { ncode: DEMO }, memberCookie(server.ctx, SARA));
    expect(res.status).toBe(403);
    expect((await server.post("/tarv/get_report.php", { ncode: DEMO })).status).toBe(403);
  });

  // The first three rows fail the command's argument check; the last is well formed and fails at
  // the member lookup.
  it.each([
    [["0023456789", "AWA", "x"]],
    [["0023456789", "opp", "x"]],
    [["0023456789", "OPP"]],
    [["9999999999", "OPP", "x"]],
  ])("the admin command refuses %j", (args) => {
    expect(() => sendReport(...args)).toThrow();
  });
});
