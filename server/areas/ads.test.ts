/*
 * Requests adverts over HTTP and plays one back, on an unseeded server because the advert service
 * keeps its ids in memory and uses no tables.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startBackend } from "../../test/backend-server.ts";

let server: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  server = await startBackend({ seed: false });
});
afterAll(() => server.stop());

it("hands out a response id per request and plays the advert only for ids it gave", async () => {
  const first = await server.post("/ads/request", { app: "a", zone: "z" });
  const second = await server.post("/ads/request", { app: "a", zone: "z" });
  // Twelve random bytes written in hex give 24 digits.
  expect(first.body).toMatch(/^[0-9a-f]{24}$/);
  expect(second.body).not.toBe(first.body);
  const video = await fetch(`${server.url}/ads/video/${first.body}`);
  expect(video.status).toBe(200);
  expect(video.headers.get("content-type")).toBe("video/webm");
  expect((await video.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  // This id was never handed out, so it gets a 404 instead of the video.
  expect((await server.get("/ads/video/0000")).status).toBe(404);
  expect((await server.post("/ads/request", {})).status).toBe(400);
});
