import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** A form body, its fields in the order they were sent. */
export class Form {
  constructor(readonly fields: ReadonlyArray<readonly [string, string]>) {}

  /** The first value of `name`, or undefined when it was not sent. */
  get(name: string): string | undefined {
    return this.fields.find(([k]) => k === name)?.[1];
  }

  /** The values of `names`, or undefined when any is missing or empty. */
  require<const K extends readonly string[]>(...names: K): { [I in keyof K]: string } | undefined {
    const out: string[] = [];
    for (const n of names) {
      const v = this.get(n);
      if (v === undefined || v === "") return undefined;
      out.push(v);
    }
    return out as { [I in keyof K]: string };
  }
}

export class BadRequest extends Error {
  readonly statusCode = 400;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Form bodies: UTF-8 strictly, fields kept in order; anything else is a clear 400. */
export function installFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "buffer" },
    (_req: FastifyRequest, body: Buffer, done: (err: Error | null, body?: Form) => void) => {
      let text: string;
      try {
        text = strictUtf8.decode(body);
      } catch {
        done(new BadRequest("body is not valid UTF-8"));
        return;
      }
      const fields: Array<[string, string]> = [];
      try {
        for (const part of text.split("&")) {
          if (part === "") continue;
          const eq = part.indexOf("=");
          const k = eq < 0 ? part : part.slice(0, eq);
          const v = eq < 0 ? "" : part.slice(eq + 1);
          fields.push([decodeURIComponent(k.replace(/\+/g, " ")), decodeURIComponent(v.replace(/\+/g, " "))]);
        }
      } catch {
        done(new BadRequest("malformed form body"));
        return;
      }
      done(null, new Form(fields));
    },
  );
}

/** The form of a POST; an empty one when the request had no form body. */
export function form(req: FastifyRequest): Form {
  return req.body instanceof Form ? req.body : new Form([]);
}

export function sendText(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type("text/plain; charset=utf-8").send(text);
}

export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(JSON.stringify(value));
}
