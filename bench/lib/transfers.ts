// What the network carried during one visit, from the DevTools protocol, on the page's own (wall) clock.
import type { CDPSession } from "playwright-core";

export interface Transfer {
  url: string;
  /** The protocol's resource type: "Document", "Stylesheet", "Script", "Font", ... */
  type: string;
  /** Milliseconds since 1970. */
  startedAt: number;
  chunks: Array<{ at: number; bytes: number }>;
  /** Milliseconds since 1970, or null while unfinished. */
  finishedAt: number | null;
  /** Bytes on the wire, headers included. */
  total: number;
}

/** Starts recording; the returned map fills as requests go out and finish. */
export function recordTransfers(cdp: CDPSession): Map<string, Transfer> {
  const transfers = new Map<string, Transfer>();
  let clockOffsetMs = Number.NaN;
  const wall = (seconds: number) => seconds * 1000 + clockOffsetMs;
  cdp.on("Network.requestWillBeSent", (event) => {
    // Maps the protocol's monotonic seconds onto wall-clock milliseconds, the page's time origin's clock.
    if (Number.isNaN(clockOffsetMs)) clockOffsetMs = event.wallTime * 1000 - event.timestamp * 1000;
    transfers.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? "",
      startedAt: wall(event.timestamp),
      chunks: [],
      finishedAt: null,
      total: 0,
    });
  });
  cdp.on("Network.dataReceived", (event) => {
    transfers.get(event.requestId)?.chunks.push({ at: wall(event.timestamp), bytes: event.encodedDataLength });
  });
  cdp.on("Network.loadingFinished", (event) => {
    const transfer = transfers.get(event.requestId);
    if (!transfer) return;
    transfer.finishedAt = wall(event.timestamp);
    transfer.total = event.encodedDataLength;
  });
  return transfers;
}

/** The bytes of a transfer that had arrived by `at` (ms since 1970). */
export function arrivedBy(transfer: Transfer, at: number): number {
  if (transfer.finishedAt !== null && transfer.finishedAt <= at) return transfer.total;
  return transfer.chunks.filter((chunk) => chunk.at <= at).reduce((sum, chunk) => sum + chunk.bytes, 0);
}
