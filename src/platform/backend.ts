/** A reply whose body was decoded by its charset. */
export interface Reply {
  status: number;
  body: string;
}

/** Form fields, sent in the order they are listed. */
export type FormFields = Record<string, string> | ReadonlyArray<readonly [string, string]>;

/** The backend server: one base URL, paths under "/tarv/". */
export interface Backend {
  get(path: string): Promise<Reply>;
  post(path: string, fields: FormFields): Promise<Reply>;
  /** Absolute address of a path (the update package link). */
  url(path: string): string;
}

export class CharsetError extends Error {
  constructor(charset: string) {
    super(`reply is not valid ${charset}`);
  }
}

/** The charset named by a Content-Type header, lower-cased, or "" when none. */
export function charsetOf(contentType: string | null): string {
  if (!contentType) return "";
  for (const param of contentType.split(";").slice(1)) {
    const [name, ...rest] = param.split("=");
    if (name?.trim().toLowerCase() === "charset") {
      return rest
        .join("=")
        .trim()
        .replace(/^"(.*)"$/, "$1")
        .toLowerCase();
    }
  }
  return "";
}

function latin1(bytes: Uint8Array): string {
  let out = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

/**
 * Decodes a body by its charset: UTF-8 and ASCII strictly (invalid bytes are an error), Latin-1 as named,
 * and Latin-1 for no charset or any other one.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  switch (charset) {
    case "utf-8":
    case "utf8":
      try {
        return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        throw new CharsetError("utf-8");
      }
    case "us-ascii":
    case "ascii":
      if (bytes.some((b) => b > 0x7f)) throw new CharsetError("us-ascii");
      return latin1(bytes);
    default:
      // TextDecoder's "iso-8859-1" is really windows-1252, so Latin-1 is decoded by hand.
      return latin1(bytes);
  }
}

export function encodeForm(fields: FormFields): string {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The backend over fetch. No time-out and no retry: a call completes with a reply or fails with the
 * client's error. The session cookie rides on same-origin requests by itself.
 */
export class FetchBackend implements Backend {
  constructor(
    private readonly baseUrl: string,
    private readonly fetcher: Fetch = (i, init) => fetch(i, init),
  ) {}

  url(path: string): string {
    return this.baseUrl + path;
  }

  get(path: string): Promise<Reply> {
    return this.send(path, { method: "GET" });
  }

  post(path: string, fields: FormFields): Promise<Reply> {
    return this.send(path, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: encodeForm(fields),
    });
  }

  private async send(path: string, init: RequestInit): Promise<Reply> {
    const res = await this.fetcher(this.url(path), { ...init, credentials: "same-origin" });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, body: decodeBody(bytes, res.headers.get("content-type")) };
  }
}
