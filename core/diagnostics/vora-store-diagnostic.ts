// Store diagnostic: what the sign-in left on this device, line by line; the page loads no other script.
import { errorText } from "../shared/errors.ts";
import { localReader, storeDiagnosticLines } from "./report-lines.ts";
import { showText } from "./show-text.ts";

const lines: string[] = [];
const append = (line: string) => {
  lines.push(line);
  showText("out", lines.join("\n"));
};
try {
  const globals = window as unknown as Record<string, unknown>;
  for (const line of storeDiagnosticLines(localReader(), (name) => typeof globals[name])) append(line);
} catch (error) {
  append(`ERROR: ${errorText(error)}`);
}
