/*
 * Checks how links are sorted by scheme, and that a refused link rejects and leaves no record.
 */
import { describe, expect, it } from "vitest";
import { FakeLinkOpener, linkKind } from "./links.ts";

describe("link opener", () => {
  // The URL parser lower-cases the scheme and the input is trimmed first, so neither capitals nor
  // leading spaces change the outcome.
  it.each([
    ["https://x.com/a/status/1", "web"],
    ["http://example.org", "web"],
    ["  https://instagram.com/p/x", "web"],
    ["tg://resolve?domain=velmo", "app"],
    ["mailto:help@example.org", "app"],
    ["javascript:alert(1)", "refused"],
    ["JavaScript:alert(1)", "refused"],
    ["data:text/html,<b>x</b>", "refused"],
    ["file:///etc/passwd", "refused"],
    ["vbscript:x", "refused"],
    ["not a link", "refused"],
    ["", "refused"],
  ])("%s is %s", (url, kind) => {
    expect(linkKind(url)).toBe(kind);
  });

  it("refuses unsafe links as a failed opening", async () => {
    const opener = new FakeLinkOpener();
    await expect(opener.open("javascript:alert(1)")).rejects.toThrow();
    expect(opener.opened).toEqual([]);
  });
});
