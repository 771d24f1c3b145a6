// Framing of the database protocol: messages longer than 16384 characters
// travel as a frame with the piece count, then the pieces. Reassembly is
// bounded per message and, through one shared budget, for all sockets.
import type { WebSocket } from "ws";

/** Client messages over 16384 characters come in pieces; this bounds a reassembled one. */
export const maxMessageChars = 16 * 1024 * 1024;
const pieceChars = 16384;

/** Characters of partly received messages held for all sockets together. */
export class PartialBudget {
  used = 0;
  constructor(readonly limit: number) {}
}

/** Why a socket must be closed, with its close code. */
export class FrameError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Sends one message, in pieces when it is long. */
export function sendFramed(socket: WebSocket, message: string): void {
  if (message.length <= pieceChars) return socket.send(message);
  const count = Math.ceil(message.length / pieceChars);
  socket.send(String(count));
  for (let i = 0; i < count; i++) socket.send(message.slice(i * pieceChars, (i + 1) * pieceChars));
}

/** One socket's incoming frames turned back into messages. */
export class MessageAssembler {
  private expected = 0;
  private pieces: string[] = [];
  private chars = 0;

  constructor(private readonly budget: PartialBudget) {}

  /** The message a frame completes; null while pieces are outstanding and for the client's keep-alive. Throws FrameError. */
  take(text: string): string | null {
    if (this.expected > 0) {
      if (this.chars + text.length > maxMessageChars) throw new FrameError(1009, "Message too large.");
      if (this.budget.used + text.length > this.budget.limit)
        throw new FrameError(
          1013,
          "The server holds too many partly received messages; send this one again later.",
        );
      this.pieces.push(text);
      this.chars += text.length;
      this.budget.used += text.length;
      if (--this.expected > 0) return null;
      const whole = this.pieces.join("");
      this.release();
      return whole;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      // "0" is the client's keep-alive.
      if (count > 0 && count * pieceChars > maxMessageChars) throw new FrameError(1009, "Message too large.");
      this.expected = count;
      return null;
    }
    return text;
  }

  /** Gives the pieces held back to the budget (the socket is done). */
  release(): void {
    this.budget.used -= this.chars;
    this.pieces = [];
    this.chars = 0;
  }
}
