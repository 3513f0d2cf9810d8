// Head script of the listing pages: the catalog's first page is asked for while the page's scripts download.
import { startEarlyCatalogRead } from "./early-read.ts";

startEarlyCatalogRead(window, document);
