import { checkLinkType, extractUsername, type PostRecord } from "../Controllers/HomePageController.ts";

/** The type icon: boosted posts show the boost icon whatever their platform; anything not Twitter is Instagram. */
export function typeIcon(post: PostRecord): string {
  if (post.boost_list === "Yes") return "assets/boost.png";
  return checkLinkType(post.link) === "Twitter" ? "assets/twitter.png" : "assets/instagram.png";
}

/** One post of the feed: sender, filing date and operation code; boosted posts on light yellow. */
export function FeedItem({ post, onTap }: { post: PostRecord; onTap: (link: string) => void }) {
  const boosted = post.boost_list === "Yes";
  return (
    <button
      type="button"
      class={`feed-item${boosted ? " feed-item-boosted" : ""}`}
      onClick={() => onTap(post.link)}
      data-boosted={boosted ? "yes" : undefined}
    >
      <img src="assets/arrow.png" alt="" width={50} height={50} />
      <span class="feed-item-gap" />
      <span class="feed-item-lines">
        {/* Values keep their own direction, so a code like "1405-27" reads as sent. */}
        <b>
          فرستنده: <bdi>{extractUsername(post.link)}</bdi>
        </b>
        <span>
          تاریخ ثبت: <bdi>{post.date}</bdi>
        </span>
        <span>
          کد عملیات: <bdi>{post.code}</bdi>
        </span>
      </span>
      <img src={typeIcon(post)} alt="" width={50} height={50} />
    </button>
  );
}
