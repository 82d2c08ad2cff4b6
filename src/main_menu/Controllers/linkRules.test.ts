/*
 * These tables pin down how a post's link is read: which platform it belongs to, whose post it is,
 * and which icon its feed row gets. Each row calls the real functions with plain strings, so
 * nothing has to be mounted or faked. The icon rule builds on the type rule, so a change to link
 * types can break the last table as well as the first.
 */
import { describe, expect, it } from "vitest";
import { typeIcon } from "../Views/FeedItem.tsx";
import { checkLinkType, extractUsername } from "./HomePageController.ts";

describe("checkLinkType", () => {
  it.each([
    ["https://www.instagram.com/p/abc/", "Instagram"],
    ["https://www.instagram.com/", "Instagram"],
    ["https://instagram.com/p/abc/", "Unknown"],
    ["https://twitter.com/ali/status/1", "Twitter"],
    ["https://twitter.com/", "Twitter"],
    ["https://www.twitter.com/ali/status/1", "Unknown"],
    ["https://x.com/ali/status/1", "Twitter"],
    ["https://www.x.com/ali/status/1", "Unknown"],
    ["https://Twitter.com/ali/status/1", "Unknown"],
    ["https://WWW.INSTAGRAM.COM/p/abc", "Unknown"],
    [" https://twitter.com/ali/status/1", "Unknown"],
    ["http://twitter.com/ali/status/1", "Unknown"],
    ["ftp://x.com/a", "Unknown"],
    ["https://twitter.com", "Unknown"],
    ["https://twitterXcom/a", "Unknown"],
    ["https://x.com.evil.net/a", "Unknown"],
    ["", "Unknown"],
  ])("%j is %s", (link, type) => {
    expect(checkLinkType(link)).toBe(type);
  });
});

// A Twitter name counts only when more path follows it: "/ali/status/1" gives "ali", while "/ali"
// and "/ali/" give Unknown.
describe("extractUsername", () => {
  it.each([
    ["https://twitter.com/ali/status/1", "ali"],
    ["https://mobile.twitter.com/ali/status/1", "ali"],
    ["https://twitter.com/ali", "Unknown"],
    ["https://twitter.com/ali/", "Unknown"],
    ["https://twitter.com/", "Unknown"],
    ["https://x.com/ali/status/1", "Unknown"],
    ["https://www.instagram.com/p/abc", "Instagram User"],
    ["https://instagram.com/p/abc", "Instagram User"],
    ["https://www.instagram.com/someone", "Unknown"],
    ["https://example.com/ali/status/1", "Unknown"],
    ["https://twitter.com.evil.net/ali/status/1", "Unknown"],
    ["not a link", "Unknown"],
    ["", "Unknown"],
  ])("%j is sent by %s", (link, sender) => {
    expect(extractUsername(link)).toBe(sender);
  });
});

// A missing boost_list counts as not boosted, so that row falls through to the platform icon.
describe("feed item type icon", () => {
  it.each([
    ["https://www.instagram.com/p/abc/", "Yes", "assets/boost.png"],
    ["https://twitter.com/ali/status/1", "Yes", "assets/boost.png"],
    ["https://twitter.com/ali/status/1", "No", "assets/twitter.png"],
    ["https://x.com/ali/status/1", undefined, "assets/twitter.png"],
    ["https://www.instagram.com/p/abc/", "No", "assets/instagram.png"],
    ["https://example.com/p", "No", "assets/instagram.png"],
  ])("%s boosted=%s shows %s", (link, boost_list, icon) => {
    expect(typeIcon({ link, date: "", code: "", boost_list })).toBe(icon);
  });
});
