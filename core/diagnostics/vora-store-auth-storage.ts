// Store sign-in test, first part: the sign-in page's developer records, before the session client loads.
import { debugStorageText, localReader } from "./report-lines.ts";
import { showText } from "./show-text.ts";

showText("debugStorage", debugStorageText(localReader()));
