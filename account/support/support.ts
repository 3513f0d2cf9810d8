/** support.js: the support page's script. */
import { startPage } from "../../core/shared/page-start.ts";
import { startSupportPage } from "./support-page.ts";

startPage("VORA_SUPPORT_PAGE_V1", startSupportPage);
