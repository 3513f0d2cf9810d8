// Agent diagnostic: the cached account as the agent console would see it.
import { agentDiagnosticText, localReader } from "./report-lines.ts";
import { showText } from "./show-text.ts";

showText("result", agentDiagnosticText(localReader()));
