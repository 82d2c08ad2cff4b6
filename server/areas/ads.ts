import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Area } from "../area.ts";
import { form, sendText } from "../http.ts";

/**
 * The local advert service: hands out response ids for rewarded videos and plays a short advert for each.
 * It stands in for the advert network, so the app runs end to end on one machine.
 */

const ADVERT = new URL("../ads/advert.webm", import.meta.url);
/** Response ids are remembered for a while; the oldest are forgotten first. */
const MAX_RESPONSES = 1000;

export const adsArea: Area = {
  name: "ads",
  migrations: [],
  routes(app) {
    const responses = new Set<string>();
    let video: Buffer | undefined;

    app.post("/ads/request", (req, reply) => {
      if (!form(req).get("zone")) return sendText(reply, "Bad request: no zone", 400);
      const id = randomBytes(12).toString("hex");
      responses.add(id);
      if (responses.size > MAX_RESPONSES) responses.delete(responses.values().next().value as string);
      return sendText(reply, id);
    });

    app.get<{ Params: { id: string } }>("/ads/video/:id", (req, reply) => {
      if (!responses.has(req.params.id)) return sendText(reply, "Not found", 404);
      video ??= readFileSync(ADVERT);
      return reply.type("video/webm").header("Cache-Control", "no-store").send(video);
    });
  },
};
