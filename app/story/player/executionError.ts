/** A fault of the chapter met while playing; the message names it for the crash log. */
export class ChapterExecutionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ChapterExecutionError";
  }
}

/** A chain of message-less passages this long in one step is a loop that never shows anything. */
export const maxPassagesPerStep = 500;
