// The feed script of the BookTok page: publishes `VORA_BOOKTOK` and starts the feed once the document has
// been parsed. A second copy finds the object and does nothing.
import { whenParsed } from "../../core/shared/page-start.ts";
import { createBookTokPage } from "./booktok-feed.ts";

if (!window.VORA_BOOKTOK) {
  const page = createBookTokPage(document);
  window.VORA_BOOKTOK = { load: page.load };
  whenParsed(() => void page.load());
}
