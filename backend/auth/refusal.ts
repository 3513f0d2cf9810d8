/** The error answers of the auth service, in the shape its clients read (`msg`, `error_code`; OAuth grants add
 * `error` and `error_description`). */
export interface Refusal {
  status: number;
  errorCode: string;
  message: string;
  /** The OAuth error word of a token grant ("invalid_grant", "invalid_request"...). */
  oauthError?: string;
  extra?: Record<string, unknown>;
}

export function refusalBody(refusal: Refusal): Record<string, unknown> {
  return {
    code: refusal.status,
    error_code: refusal.errorCode,
    msg: refusal.message,
    ...(refusal.oauthError ? { error: refusal.oauthError, error_description: refusal.message } : {}),
    ...refusal.extra,
  };
}

export function jsonAnswer(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" },
  });
}

export function refuse(refusal: Refusal): Response {
  return jsonAnswer(refusalBody(refusal), refusal.status);
}

/** Thrown inside a transaction to roll it back and answer with the refusal. */
export class RefusalError extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

export const INVALID_CREDENTIALS: Refusal = {
  status: 400,
  errorCode: "invalid_credentials",
  message: "Invalid login credentials",
  oauthError: "invalid_grant",
};
