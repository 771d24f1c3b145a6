// Posting from a few threads of their own. One thread with its bookkeeping
// posts some ten to fifteen thousand messages a second, so a burst of ten
// thousand due at once (everyone's evening slot) would take it most of a
// second; spread over threads it leaves in a fraction of that, and the
// cloud's own event loop stays free for its requests. The threads start when
// the first message is prepared (ahead of its time) and hold the process
// only while posts are out.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { defaultPosterOptions, type PushAnswer, type Poster, type PosterOptions } from "./post.mjs";

// What goes to a thread and what comes back (postThread.mjs).
type Job = [id: number, origin: string, path: string, headers: Record<string, string>, body: Uint8Array];
type Answer = [id: number, status: number, retryAfter: string | null, error: string | null];

interface Thread {
  worker: Worker;
  waiting: Map<number, { resolve(answer: PushAnswer): void; reject(error: Error): void }>;
  outbox: Job[];
}

export interface ThreadedPosterOptions extends PosterOptions {
  threads: number;
}

// A quarter of the cores, two to four; the rest stay with the cloud's event loop and the machine's other work.
export const defaultPostThreads = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 4)));

export function createThreadedPoster(
  options: ThreadedPosterOptions = { ...defaultPosterOptions, threads: defaultPostThreads },
): Poster {
  const threadOptions: PosterOptions = {
    timeoutMs: options.timeoutMs,
    connectionsPerService: options.connectionsPerService,
  };
  // A slot's thread starts when first needed, and again after it died.
  const threads: (Thread | undefined)[] = Array.from({ length: options.threads }, () => undefined);
  let closed = false;
  let turn = 0;
  let nextId = 0;
  let flushScheduled = false;

  const spawn = (slot: number): Thread => {
    // Plain JavaScript: the TypeScript loader the cloud runs with is not handed on.
    const worker = new Worker(new URL("./postThread.mjs", import.meta.url), {
      workerData: threadOptions,
      execArgv: [],
    });
    worker.unref();
    const thread: Thread = { worker, waiting: new Map(), outbox: [] };
    worker.on("message", (answers: Answer[]) => {
      for (const [id, status, retryAfter, error] of answers) {
        const waiter = thread.waiting.get(id);
        thread.waiting.delete(id);
        if (error === null) waiter?.resolve({ status, retryAfter });
        else waiter?.reject(new Error(error));
      }
      if (thread.waiting.size === 0) worker.unref();
    });
    const lost = (error: Error) => {
      for (const waiter of thread.waiting.values()) waiter.reject(error);
      thread.waiting.clear();
      // Its posts are reported failed (the queue retries them); the next post starts a new thread.
      if (threads[slot] === thread) threads[slot] = undefined;
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`posting thread stopped (${code})`)));
    return thread;
  };

  const threadAt = (slot: number) => (threads[slot] ??= spawn(slot));

  const flush = () => {
    flushScheduled = false;
    for (const thread of threads) {
      if (!thread || thread.outbox.length === 0) continue;
      thread.worker.postMessage(thread.outbox);
      thread.outbox = [];
    }
  };

  return {
    post(request) {
      if (closed) return Promise.reject(new Error("The poster is closed."));
      const thread = threadAt(turn++ % threads.length);
      return new Promise<PushAnswer>((resolve, reject) => {
        const id = nextId++;
        if (thread.waiting.size === 0) thread.worker.ref();
        thread.waiting.set(id, { resolve, reject });
        thread.outbox.push([id, request.origin, request.path, request.headers, request.body]);
        // The posts of one turn go to each thread as one message.
        if (!flushScheduled) {
          flushScheduled = true;
          queueMicrotask(flush);
        }
      });
    },
    warm() {
      if (!closed) threads.forEach((_, slot) => threadAt(slot));
    },
    async close() {
      closed = true;
      await Promise.all(threads.map((thread) => thread?.worker.terminate()));
    },
  };
}
