/**
 * The window and document events the pages announce, with their details, and two small helpers to fire and
 * hear them typed. An event whose detail is `undefined` is a plain `Event`, as the system fires it.
 */
import type { Language } from "./types.ts";

/** Events fired on the window, by name, with the detail each carries. */
export interface VoraWindowEvents {
  /** The cart was saved (only listeners of the same document hear it). */
  voraCartUpdated: undefined;
  /** A page guard passed. */
  "vora-auth-ready": undefined;
  /** The points balance changed. */
  voraPointsUpdated: { points: number };
  /** The home splash has ended. */
  voraSplashFinished: undefined;
}

/** Events fired on the document. */
export interface VoraDocumentEvents {
  /** The language was applied (at every page start and every switch). */
  "vora:languagechange": { language: Language };
}

export const WINDOW_EVENTS = {
  cartUpdated: "voraCartUpdated",
  authReady: "vora-auth-ready",
  pointsUpdated: "voraPointsUpdated",
  splashFinished: "voraSplashFinished",
} as const satisfies Record<string, keyof VoraWindowEvents>;

export const DOCUMENT_EVENTS = {
  languageChange: "vora:languagechange",
} as const satisfies Record<string, keyof VoraDocumentEvents>;

/** The event object a listener receives for a detail type. */
export type EventOf<Detail> = [Detail] extends [undefined] ? Event : CustomEvent<Detail>;

type DetailArgs<Detail> = [Detail] extends [undefined] ? [] : [detail: Detail];
type EventTarget_ = Pick<EventTarget, "addEventListener" | "removeEventListener" | "dispatchEvent">;

function make(name: string, detail: unknown[]): Event {
  return detail.length === 0 ? new Event(name) : new CustomEvent(name, { detail: detail[0] });
}

/** Fires `name` on a window; the detail is required exactly when the event carries one. */
export function emit<Name extends keyof VoraWindowEvents>(
  target: Window,
  name: Name,
  ...detail: DetailArgs<VoraWindowEvents[Name]>
): void;
export function emit<Name extends keyof VoraDocumentEvents>(
  target: Document,
  name: Name,
  ...detail: DetailArgs<VoraDocumentEvents[Name]>
): void;
export function emit(target: EventTarget_, name: string, ...detail: unknown[]): void {
  target.dispatchEvent(make(name, detail));
}

/** Listens for `name`; the returned function stops listening. */
export function listen<Name extends keyof VoraWindowEvents>(
  target: Window,
  name: Name,
  listener: (event: EventOf<VoraWindowEvents[Name]>) => void,
  options?: AddEventListenerOptions,
): () => void;
export function listen<Name extends keyof VoraDocumentEvents>(
  target: Document,
  name: Name,
  listener: (event: EventOf<VoraDocumentEvents[Name]>) => void,
  options?: AddEventListenerOptions,
): () => void;
export function listen(
  target: EventTarget_,
  name: string,
  listener: (event: Event) => void,
  options?: AddEventListenerOptions,
): () => void {
  target.addEventListener(name, listener, options);
  return () => target.removeEventListener(name, listener, options);
}
