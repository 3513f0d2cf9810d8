import { Worker } from "node:worker_threads";

const WORKER_FILE = new URL("./database-worker.mjs", import.meta.url);

/** A database error as the engine thread reports it: the fields the REST and auth layers read. */
export class DatabaseError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
  constructor(fields: Record<string, string>) {
    super(fields.message ?? "database error");
    Object.assign(this, fields);
    this.name = "DatabaseError";
  }
}

/** What the hosted service answers when a statement runs past its time limit. */
export function statementTimeout(): DatabaseError {
  return new DatabaseError({ code: "57014", message: "canceling statement due to statement timeout" });
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout | null;
}

type Reply = { id: number; result?: unknown; error?: Record<string, string> };

/**
 * The engine thread of one database folder. The engine cannot be interrupted inside a statement, so a statement
 * that runs past the time limit is cancelled the hard way: the thread is ended and the folder opened again,
 * which rolls back the open transaction exactly as a crash would, and keeps every committed one.
 */
export class Engine {
  /** Bumped at every restart; a transaction begun before it cannot go on. */
  generation = 0;
  private worker: Worker | null = null;
  /** The thread that opened the folder; only such a thread is restarted when it ends by itself. */
  private serving: Worker | null = null;
  private ready: Promise<void> = Promise.resolve();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly folder: string) {}

  /** Settles once the engine (or the one restarted after a cancellation) is open. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  start(): Promise<void> {
    this.ready = new Promise<void>((resolve, reject) => {
      const worker = new Worker(WORKER_FILE, { workerData: { dataDir: this.folder } });
      this.worker = worker;
      worker.on("message", (message: Reply & { ready?: true; failed?: Record<string, string> }) => {
        if (message.ready) {
          this.serving = worker;
          resolve();
        } else if (message.failed) reject(new DatabaseError(message.failed));
        else this.settle(message);
      });
      worker.on("error", (error) => {
        reject(error);
        this.lost(worker, error);
      });
      worker.on("exit", () => this.lost(worker, new Error("VORA DATABASE: the engine thread stopped")));
    });
    return this.ready;
  }

  /**
   * Runs one operation; `timeLimitMs` ends it (and restarts the engine) when it takes longer. `extra` goes with
   * the message: a transaction's first statement (`query`), a query's plan cost limit (`costLimit`).
   */
  async send(
    op: "query" | "exec" | "begin" | "commit",
    sql: string,
    params: unknown[],
    timeLimitMs: number,
    extra: { query?: string; costLimit?: number } = {},
  ): Promise<unknown> {
    if (this.closed) throw new Error("VORA DATABASE: the database is closed");
    await this.ready;
    const worker = this.worker;
    if (!worker) throw new Error("VORA DATABASE: the engine is not running");
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = Number.isFinite(timeLimitMs)
        ? setTimeout(() => {
            this.pending.delete(id);
            reject(statementTimeout());
            this.restart(worker);
          }, timeLimitMs)
        : null;
      this.pending.set(id, { resolve, reject, timer });
      worker.postMessage({ id, op, sql, params, ...extra });
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.ready.catch(() => {});
    const worker = this.worker;
    this.closed = true;
    if (!worker) return;
    await new Promise<void>((resolve) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve: () => resolve(), reject: () => resolve(), timer: null });
      worker.postMessage({ id, op: "close" });
    });
    await worker.terminate();
  }

  private settle(reply: Reply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (waiting.timer) clearTimeout(waiting.timer);
    if (reply.error) waiting.reject(new DatabaseError(reply.error));
    else waiting.resolve(reply.result);
  }

  private restart(worker: Worker): void {
    if (this.worker !== worker || this.closed) return;
    this.generation += 1;
    this.worker = null;
    this.serving = null;
    // Set at once, so that work sent meanwhile waits for the new engine.
    this.ready = worker.terminate().then(() => this.start());
  }

  /** The thread ended by itself: whatever waited on it fails, and a fresh engine takes over. */
  private lost(worker: Worker, error: Error): void {
    if (this.worker !== worker || this.serving !== worker || this.closed) return;
    for (const [id, waiting] of this.pending) {
      if (waiting.timer) clearTimeout(waiting.timer);
      waiting.reject(error);
      this.pending.delete(id);
    }
    this.generation += 1;
    this.worker = null;
    void this.start();
  }
}
