import { type Coding, compressWhole, MIN_COMPRESSED_BYTES, pickCoding } from "../compression.ts";
import type { RestAnswer } from "./table-handlers.ts";

/**
 * Longest a kept answer is given again even when nothing was written: the row rules and views read no clock
 * today, and this bounds how late one that did would be seen.
 */
export const ANSWER_LIFETIME_MS = 1000;
const MAX_ENTRIES = 256;
/** Larger answers are rare and built anew each time. */
const MAX_ENTRY_BYTES = 2 * 1024 * 1024;
const MAX_TOTAL_BYTES = 32 * 1024 * 1024;

export interface Kept {
  /** The database's write count when the read began. */
  writes: number;
  until: number;
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** Each coding's bytes, made once when first asked for. */
  encoded: Map<Coding, Promise<Buffer>>;
}

export function isKept(answer: Kept | RestAnswer): answer is Kept {
  return "encoded" in answer;
}

export interface AnswerCache {
  /** The answer kept under `key`, while nothing has been written since it was read and it is fresh. */
  find(key: string, writes: number): Kept | null;
  /**
   * The answer of `read` for `key`, kept when it is one worth keeping; a read for the same key begun at the same
   * write count and still running is joined instead of run again. `writes` is the count taken before the read.
   */
  read(key: string, writes: number, read: () => Promise<RestAnswer>): Promise<Kept | RestAnswer>;
  /** The kept answer as a response, compressed by the request's `Accept-Encoding`. */
  send(kept: Kept, acceptEncoding: string | undefined): Promise<Response>;
}

/**
 * The answers of table reads, kept by everything an answer depends on besides the data (the caller's role and
 * claims as the database sees them, and the request), and given up at the first write of any kind. A caller
 * gets only an answer read as that very caller, so the row rules decide every answer as they would anew.
 */
export function createAnswerCache(now: () => number = Date.now): AnswerCache {
  const entries = new Map<string, Kept>();
  const running = new Map<string, { writes: number; answer: Promise<Kept | RestAnswer> }>();
  let total = 0;

  const drop = (key: string) => {
    const kept = entries.get(key);
    if (!kept) return;
    entries.delete(key);
    total -= kept.body.byteLength;
  };

  /** Keeps a read's answer, when it is one worth keeping. */
  const keep = (key: string, writes: number, answer: RestAnswer): Kept | null => {
    if (answer.body === null || (answer.status !== 200 && answer.status !== 206)) return null;
    const body = Buffer.from(answer.body);
    if (body.byteLength > MAX_ENTRY_BYTES) return null;
    drop(key);
    const kept: Kept = {
      writes,
      until: now() + ANSWER_LIFETIME_MS,
      status: answer.status,
      headers: answer.headers,
      body,
      encoded: new Map(),
    };
    entries.set(key, kept);
    total += body.byteLength;
    for (const oldest of entries.keys()) {
      if (entries.size <= MAX_ENTRIES && total <= MAX_TOTAL_BYTES) break;
      drop(oldest);
    }
    return kept;
  };

  return {
    find(key, writes) {
      const kept = entries.get(key);
      if (!kept) return null;
      if (kept.writes !== writes || kept.until <= now()) {
        drop(key);
        return null;
      }
      // Most recently used last, so the oldest use goes first when room is needed.
      entries.delete(key);
      entries.set(key, kept);
      return kept;
    },

    read(key, writes, read) {
      const joined = running.get(key);
      if (joined?.writes === writes) return joined.answer;
      const answer = read().then((made) => keep(key, writes, made) ?? made);
      const entry = { writes, answer };
      running.set(key, entry);
      const done = () => {
        if (running.get(key) === entry) running.delete(key);
      };
      answer.then(done, done);
      return answer;
    },

    async send(kept, acceptEncoding) {
      const coding = kept.body.byteLength >= MIN_COMPRESSED_BYTES ? pickCoding(acceptEncoding) : null;
      let body = kept.body;
      const headers = { ...kept.headers };
      if (coding) {
        let encoded = kept.encoded.get(coding);
        if (!encoded) {
          encoded = compressWhole(kept.body, coding);
          kept.encoded.set(coding, encoded);
          encoded.catch(() => kept.encoded.delete(coding));
        }
        body = await encoded;
        headers["Content-Encoding"] = coding;
      }
      headers["Content-Length"] = String(body.byteLength);
      return new Response(body as Uint8Array<ArrayBuffer>, { status: kept.status, headers });
    },
  };
}
