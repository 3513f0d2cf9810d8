import { logFailure } from "../safe-log.ts";

/** An answer of the REST layer that is not a success, in the service's JSON shape. */
export class RestError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    code: string,
    message: string,
    details: string | null = null,
    hint: string | null = null,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
    this.headers = headers;
  }

  body(): { code: string; details: string | null; hint: string | null; message: string } {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** A query string or header the service cannot read. */
export function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, "PGRST100", message, details);
}

interface PgErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

function isPgError(error: unknown): error is PgErrorLike & { code: string } {
  return typeof error === "object" && error !== null && typeof (error as PgErrorLike).code === "string";
}

/** The HTTP status the service gives a database error code. */
export function statusOfSqlState(code: string, signedIn: boolean): number {
  if (code === "23503" || code === "23505") return 409;
  if (code === "42501") return signedIn ? 403 : 401;
  if (code === "42P01" || code === "42883") return 404;
  if (code === "25006") return 405;
  if (code === "P0001") return 400;
  if (code === "53400" || code === "42P17") return 500;
  const klass = code.slice(0, 2);
  if (klass === "08" || klass === "53") return 503;
  if (["09", "25", "2D", "38", "39", "3B", "40", "54", "55", "57", "58", "F0", "HV", "P0", "XX"].includes(klass)) {
    return 500;
  }
  if (klass === "0L" || klass === "0P" || klass === "28") return 403;
  return 400;
}

/** Turns whatever a query threw into the service's error answer; unknown failures become a 500. */
export function toRestError(error: unknown, signedIn: boolean): RestError {
  if (error instanceof RestError) return error;
  if (isPgError(error)) {
    const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : null);
    return new RestError(
      statusOfSqlState(error.code, signedIn),
      error.code,
      text(error.message) ?? "database error",
      text(error.detail),
      text(error.hint),
    );
  }
  const serializer = /^Invalid input for (boolean|bytea|date) type$/.exec(error instanceof Error ? error.message : "");
  // The database driver refuses a value its column type cannot take before the database sees it.
  if (serializer) return new RestError(400, "22P02", `invalid input syntax for type ${serializer[1]}`);
  logFailure("VORA REST ERROR", "rest", error);
  return new RestError(500, "PGRST000", "Internal server error");
}
