// First thing in the home page's body: the page starts at the top, behind the splash.
import { scrollHomeToTop } from "./gate.ts";

scrollHomeToTop();
