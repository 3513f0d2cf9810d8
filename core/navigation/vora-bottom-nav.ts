// The bottom bar's carousel: sets up every bar of the page once the document is ready.

import { whenParsed } from "../shared/page-start.ts";
import { setupAllBottomNavs } from "./bottom-nav.ts";

whenParsed(() => setupAllBottomNavs());
