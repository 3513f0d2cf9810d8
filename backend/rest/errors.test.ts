/*
 * Runs a table of database error codes through `statusOfSqlState` and compares the HTTP status.
 * Some rows pair an exact code with its class, 53400 giving 500 and 53100 giving 503, so testing
 * the class before the exact code would fail here.
 */
import { describe, expect, it } from "vitest";
import { statusOfSqlState } from "./errors.ts";

describe("database errors answer with the hosted service's status", () => {
  it.each([
    ["23505", true, 409],
    ["23503", false, 409],
    ["42501", true, 403],
    ["42501", false, 401],
    ["42P01", true, 404],
    ["42883", true, 404],
    ["25006", true, 405],
    ["P0001", true, 400],
    ["P0002", true, 500],
    ["22P02", true, 400],
    ["23514", true, 400],
    ["08006", true, 503],
    ["53100", true, 503],
    ["53400", true, 500],
    ["54001", true, 500],
    ["55P03", true, 500],
    ["57014", true, 500],
    ["58030", true, 500],
    ["F0000", true, 500],
    ["HV000", true, 500],
    ["42P17", true, 500],
    ["XX000", true, 500],
    ["28000", false, 403],
  ])("%s (signed in: %s) answers %i", (code, signedIn, status) => {
    expect(statusOfSqlState(code, signedIn)).toBe(status);
  });
});
