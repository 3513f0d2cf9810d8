/** What a caught failure says, in the forms the scripts log and show. */

/** For logs: an Error's message, else the thrown value itself, so the console shows what was thrown. */
export function errorDetail(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/** An Error's message, else the thrown value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An Error's message, else the empty text: for callers that put their own text in its place. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : "";
}
