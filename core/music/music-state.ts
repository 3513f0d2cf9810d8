/** The stored wish to play and the last known position, under `voraMusicState`. */
import { STORAGE_KEYS } from "../shared/storage-keys.ts";

export interface MusicState {
  playing: boolean;
  currentTime: number;
}

const DEFAULT_STATE: MusicState = Object.freeze({ playing: true, currentTime: 0 });

/** A position as stored: a finite number of at least 0, else 0. */
export function safePosition(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** Reads the stored text: absent, empty, not JSON or null means playing from 0; only the boolean true plays. */
export function parseMusicState(text: string | null): MusicState {
  if (!text) return { ...DEFAULT_STATE };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ...DEFAULT_STATE };
  }
  if (data === null) return { ...DEFAULT_STATE };
  const fields = typeof data === "object" ? (data as Record<string, unknown>) : {};
  return { playing: fields.playing === true, currentTime: safePosition(fields.currentTime) };
}

export function readSavedState(storage: Storage | null = safeLocalStorage()): MusicState {
  try {
    return parseMusicState(storage ? storage.getItem(STORAGE_KEYS.musicState) : null);
  } catch {
    return { ...DEFAULT_STATE };
  }
}

export function saveState(state: MusicState, storage: Storage | null = safeLocalStorage()): void {
  try {
    const record: MusicState = { playing: state.playing === true, currentTime: safePosition(state.currentTime) };
    storage?.setItem(STORAGE_KEYS.musicState, JSON.stringify(record));
  } catch {
    // A full or refused storage only loses the position; the music goes on.
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
