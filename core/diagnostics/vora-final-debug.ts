// The sign-in page's final-redirect record, shown as stored.
import { finalRedirectText, localReader } from "./report-lines.ts";
import { showText } from "./show-text.ts";

showText("result", finalRedirectText(localReader()));
