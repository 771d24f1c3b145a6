import type { CrashLog } from "../crashLog";

export interface RecordedError {
  readonly name: string;
  readonly message: string;
  readonly code?: unknown;
  readonly stack?: string;
}

export interface MemoryCrashLog extends CrashLog {
  /** The kept lines, oldest first. */
  lines(): string[];
  /** The kept errors, oldest first. */
  errors(): RecordedError[];
}

function ring<T>(capacity: number) {
  const items: T[] = [];
  return {
    push(item: T) {
      items.push(item);
      if (items.length > capacity) items.splice(0, items.length - capacity);
    },
    list: () => [...items],
  };
}

function describe(error: unknown): RecordedError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      name: error.name,
      message: error.message,
      stack: error.stack,
      ...(code === undefined ? {} : { code }),
    };
  }
  return { name: "Error", message: String(error) };
}

/**
 * Keeps the most recent `capacity` lines and errors: a crash report needs the
 * recent history, and an unbounded buffer would grow for the whole session.
 */
export function createMemoryCrashLog(capacity = 500): MemoryCrashLog {
  const lines = ring<string>(capacity);
  const errors = ring<RecordedError>(capacity);
  return {
    log: (line) => lines.push(String(line)),
    recordError: (error) => errors.push(describe(error)),
    lines: lines.list,
    errors: errors.list,
  } satisfies MemoryCrashLog;
}
