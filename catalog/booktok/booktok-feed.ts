/**
 * The page start of the feed script: both feeds' first pages (the reels first), then the behaviours attached
 * to each feed in their order. Repeated starts begin both feeds again; the behaviours attach once.
 */
import { setupBookTokPostCarousel } from "./carousel.ts";
import { setupBookTokComments } from "./comments.ts";
import { readFeedPage } from "./feed-rest.ts";
import { createFeedView, type FeedView, POSTS_FEED, REELS_FEED } from "./feed-view.ts";
import { setupBookTokLikes } from "./likes.ts";
import { type Playback, setupBookTokVideoControls } from "./playback.ts";
import { setupBookTokProductActions } from "./product-actions.ts";

export const REELS_ID = "booktok-reels";
export const POSTS_ID = "booktok-posts";
export const COMMENTS_ID = "booktok-comments";

export interface BookTokPage {
  load(): Promise<void>;
}

export function createBookTokPage(doc: Document = document): BookTokPage {
  let reels: FeedView | null = null;
  let posts: FeedView | null = null;
  let playback: Playback | null = null;

  function reelsView(container: HTMLElement): FeedView {
    if (reels) return reels;
    reels = createFeedView({ container, kind: REELS_FEED, read: readFeedPage });
    // Reels of later pages go to the autoplay the moment they are added.
    reels.onAdded((items) => {
      for (const reel of items) playback?.watch(reel);
    });
    return reels;
  }

  async function load(): Promise<void> {
    try {
      const reelsFeed = doc.getElementById(REELS_ID);
      const postsFeed = doc.getElementById(POSTS_ID);
      if (!reelsFeed && !postsFeed) return;
      if (reelsFeed) {
        const view = reelsView(reelsFeed);
        await view.feed.load(true);
        playback = setupBookTokVideoControls(reelsFeed) ?? playback;
        setupBookTokLikes(reelsFeed);
        setupBookTokComments(reelsFeed, doc.getElementById(COMMENTS_ID));
        setupBookTokProductActions(reelsFeed);
        view.attachScrolling();
      }
      if (postsFeed) {
        posts ??= createFeedView({ container: postsFeed, kind: POSTS_FEED, read: readFeedPage });
        await posts.feed.load(true);
        posts.attachScrolling();
        setupBookTokPostCarousel(postsFeed);
        setupBookTokProductActions(postsFeed);
      }
    } catch (error) {
      console.error("VORA BookTok load failed:", error);
    }
  }

  return { load };
}
