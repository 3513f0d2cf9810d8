// In the home page's head, before anything is drawn: the page starts at the top, behind the splash.
import { scrollHomeToTop } from "./scroll-top.ts";

scrollHomeToTop();
