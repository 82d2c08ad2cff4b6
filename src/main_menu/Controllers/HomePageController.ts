import { signal } from "@preact/signals";
import { platform } from "../../platform/index.ts";
import { Controller, nav, screenSize, snackbar } from "../../toolkit/index.ts";
import { AnnouncementDialog } from "../Views/AnnouncementDialog.tsx";

/** One filed post as the feed endpoints send it. */
export interface PostRecord {
  link: string;
  date: string;
  code: string;
  /** "Yes" marks a boosted post. */
  boost_list?: string;
}

export type LinkType = "Twitter" | "Instagram" | "Unknown";

const TWITTER_HOST = "twitter.com";
const INSTAGRAM_HOST = "instagram.com";
/** The home pages the quick actions open. */
export const X_HOME_PAGE = "https://x.com";
export const INSTAGRAM_HOME_PAGE = `https://${INSTAGRAM_HOST}`;
const LOADING_TAG = "#درحال بارگزاری";
const NOTHING_FOUND = "موردی یافت نشد";

/** Anchored, case-sensitive and untrimmed: the first match wins. */
const LINK_PATTERNS: ReadonlyArray<readonly [RegExp, LinkType]> = [
  [/^https:\/\/www\.instagram\.com\/.*/, "Instagram"],
  [/^https:\/\/twitter\.com\/.*/, "Twitter"],
  [/^https:\/\/x\.com\/.*/, "Twitter"],
];

/** Sorts a link into "Twitter", "Instagram" or "Unknown" by how its text begins. */
export function checkLinkType(link: string): LinkType {
  for (const [pattern, type] of LINK_PATTERNS) if (pattern.test(link)) return type;
  return "Unknown";
}

function isHostOrSubdomain(host: string, name: string): boolean {
  return host === name || host.endsWith(`.${name}`);
}

/**
 * The sender shown on a feed item: the account name of a Twitter post link, "Instagram User" for an
 * Instagram post link, otherwise (profile links, other hosts, links that do not parse) "Unknown".
 */
export function extractUsername(link: string): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return "Unknown";
  }
  // A trailing slash does not make a profile link a post link.
  const segments = url.pathname.split("/").filter((s) => s !== "");
  if (isHostOrSubdomain(url.hostname, TWITTER_HOST)) {
    return segments.length >= 2 ? (segments[0] ?? "Unknown") : "Unknown";
  }
  if (isHostOrSubdomain(url.hostname, INSTAGRAM_HOST)) {
    return segments.length >= 2 ? "Instagram User" : "Unknown";
  }
  return "Unknown";
}

/** A JSON array of objects, or an error when the body is anything else. */
function postList(body: string): PostRecord[] {
  const parsed: unknown = JSON.parse(body);
  if (!Array.isArray(parsed) || !parsed.every((p) => typeof p === "object" && p !== null)) {
    throw new Error("reply is not a list of posts");
  }
  return parsed as PostRecord[];
}

/** The name and count of one leader record; undefined where the reply has no record for the place. */
function leaderValues(leader: unknown): { name: string; count: string } | undefined {
  if (leader === undefined) return undefined;
  if (typeof leader !== "object" || leader === null) throw new Error("leader is not an object");
  const record = leader as Record<string, unknown>;
  return { name: text(record, "twitter1"), count: text(record, "count") };
}

function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== "string") throw new Error(`"${key}" is not a text`);
  return value;
}

/**
 * The home screen's state: the current operation, the feed (boosted posts first, then approved ones, each
 * in the order the backend sent them), the top three members, the event banner, the announcement shown
 * once per start and the header pulse.
 */
export class HomePageController extends Controller {
  readonly countryTag = signal(LOADING_TAG);
  readonly stateTag = signal(LOADING_TAG);
  readonly subTag = signal(LOADING_TAG);
  readonly operationCode = signal("");
  readonly feedPosts = signal<PostRecord[]>([]);
  readonly isLoaded = signal(false);
  readonly hasEvent = signal(false);
  readonly eventImage = signal("");
  readonly leadingWidth = signal(screenSize.value.width);
  readonly leaderName1 = signal(" ");
  readonly leaderName2 = signal(" ");
  readonly leaderName3 = signal(" ");
  readonly leaderCount1 = signal(" ");
  readonly leaderCount2 = signal(" ");
  readonly leaderCount3 = signal(" ");
  /** The one link rule of the app, reached by other screens through the registry. */
  readonly checkLinkType = checkLinkType;
  readonly extractUsername = extractUsername;
  /** Settles when the feed chain has finished (tests wait on it). */
  readonly chain: Promise<void>;
  private finishChain!: () => void;

  constructor() {
    super();
    this.chain = new Promise((resolve) => {
      this.finishChain = resolve;
    });
  }

  override onInit(): void {
    this.animatingLeadingContainer();
    const quietly = (error: unknown) => platform().debug.log("home start-up step failed:", error);
    void this.handleEvent().catch(quietly);
    void this.showAlertDialog().catch(quietly);
    void this.loadFeed().finally(() => this.finishChain());
  }

  /**
   * The feed chain. A step that fails counts as an empty result and the chain goes on, so the member
   * gets the posts that did arrive, or "nothing found", instead of an endless spinner.
   */
  private async loadFeed(): Promise<void> {
    await this.step("operation", () => this.getOperations(), undefined);
    this.feedPosts.value = [];
    const boosted = await this.step("boosted", () => this.fetchBoostData(this.operationCode.value), []);
    const approved = await this.step("approved", () => this.fetchData(this.operationCode.value), []);
    await this.step("leaders", () => this.getLeaders(this.operationCode.value), undefined);
    if (this.isClosed) return;
    this.feedPosts.value = [...this.feedPosts.value, ...boosted, ...approved];
    this.isLoaded.value = true;
  }

  private async step<T>(name: string, run: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await run();
    } catch (error) {
      platform().debug.log(`feed step ${name} failed:`, error);
      return fallback;
    }
  }

  async getOperations(): Promise<void> {
    const reply = await platform().backend.get("/tarv/get_operation.php");
    if (reply.status !== 200) return;
    const record: unknown = JSON.parse(reply.body);
    if (typeof record !== "object" || record === null) throw new Error("operation is not an object");
    const operation = record as Record<string, unknown>;
    this.countryTag.value = text(operation, "country");
    this.stateTag.value = text(operation, "state");
    this.subTag.value = text(operation, "sub");
    const code = text(operation, "code");
    this.operationCode.value = code;
    const leading = text(operation, "leading");
    const prefs = await platform().prefs();
    await prefs.setString("code", code);
    await prefs.setString("leading", leading !== "" ? leading : NOTHING_FOUND);
  }

  async fetchBoostData(code: string): Promise<PostRecord[]> {
    const { backend, debug } = platform();
    const reply = await backend.post("/tarv/get_boosted.php", { code });
    debug.log(`Server response : ${reply.body}`);
    return reply.status === 200 ? postList(reply.body) : [];
  }

  async fetchData(code: string): Promise<PostRecord[]> {
    const { backend, debug } = platform();
    debug.log("Started fetching tweets...");
    const reply = await backend.post("/tarv/get_agree_tweets.php", { code });
    return reply.status === 200 ? postList(reply.body) : [];
  }

  /** Fills the podium; a reply with fewer than three records fills the places it has. */
  async getLeaders(code: string): Promise<void> {
    const reply = await platform().backend.post("/tarv/operation_leader.php", { code });
    if (reply.status !== 200) return;
    const leaders: unknown = JSON.parse(reply.body);
    if (!Array.isArray(leaders)) throw new Error("leaders is not a list");
    const places = [
      [this.leaderName1, this.leaderCount1],
      [this.leaderName2, this.leaderCount2],
      [this.leaderName3, this.leaderCount3],
    ] as const;
    // Every record is read before any place changes, so a malformed reply leaves the podium as it was.
    const values = places.map((_, i) => leaderValues(leaders[i]));
    places.forEach(([name, count], i) => {
      const place = values[i];
      if (!place) return;
      name.value = place.name;
      count.value = place.count;
    });
  }

  /** The announcement, at most once per start (the start-up sequence clears "alerted"). */
  async showAlertDialog(): Promise<void> {
    const prefs = await platform().prefs();
    if (!prefs.has("AlertDialog") || !prefs.has("alerted")) return;
    const message = prefs.getString("AlertDialog") ?? "";
    if (message.length < 2 || prefs.getBool("alerted") === true) return;
    await prefs.setBool("alerted", true);
    if (this.isClosed) return;
    void nav.dialog(() => new AnnouncementDialog(message), {
      barrierDismissible: true,
      label: "اطلاعیه اپلیکیشن",
    });
  }

  async handleEvent(): Promise<void> {
    const prefs = await platform().prefs();
    if (!prefs.has("event")) return;
    const image = prefs.getString("event") ?? "";
    if (image !== "") {
      this.eventImage.value = image;
      this.hasEvent.value = true;
    } else {
      this.hasEvent.value = false;
    }
  }

  /** One pulse cycle: narrow or widen the header after 0.5 s, start the next cycle after 1 s. */
  animatingLeadingContainer(): void {
    this.after(500, () => {
      const width = screenSize.value.width;
      this.leadingWidth.value = this.leadingWidth.value === width ? width - 20 : width;
    });
    this.after(1000, () => this.animatingLeadingContainer());
  }

  async openPlatform(link: string): Promise<void> {
    try {
      await platform().links.open(new URL(link).href);
    } catch (error) {
      snackbar("Error", error instanceof Error ? error.message : String(error));
    }
  }

  async copy_Hashtags(): Promise<void> {
    const hashtags = `${this.countryTag.value}\n${this.stateTag.value}\n${this.subTag.value}`;
    await platform().clipboard.copy(hashtags);
    snackbar("موفقیت", "هشتگ ها با موفقیت کپی شدند", { duration: 2000 });
  }
}
