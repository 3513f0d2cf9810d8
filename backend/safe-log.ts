/**
 * One short line per failure: where it happened, the error's kind, its SQLSTATE and the code line that threw.
 * Never the message of a database or parser error, which can quote a request body, nor bind parameters, rows,
 * tokens or hashes, which database errors carry as properties.
 */
export function failureLine(where: string, error: unknown): string {
  if (!(error instanceof Error)) return `${where}: ${typeof error}`;
  const code = (error as { code?: unknown }).code;
  const sqlState = typeof code === "string" && /^[0-9A-Z]{5}$/.test(code) ? ` ${code}` : "";
  // Our own errors carry only text we wrote ("VORA ..."); others only their kind.
  const own = error.message.startsWith("VORA ") ? ` ${error.message}` : "";
  const frame = /\n\s+at (?:.*\()?([^()\s]+:\d+):\d+\)?/.exec(error.stack ?? "")?.[1] ?? "";
  return `${where}: ${error.name}${sqlState}${own}${frame ? ` at ${frame.replace(/^.*[/\\]/, "")}` : ""}`;
}

export function logFailure(tag: string, where: string, error: unknown): void {
  console.error(`${tag}: ${failureLine(where, error)}`);
}
