import type { DisplayMessage } from "../document/displayMessage";
import { MessageTypes } from "../document/displayMessage";
import type { MessageListDocument } from "../document/messageListDocument";
import { messageListDocumentSchema } from "../document/messageListDocument";
import { ChapterLoadError, describeIssue } from "../model/loadErrors";
import type { MessageListPlayerHost } from "./chapterPlayerHost";

/** Checks a fetched message-list chapter; fails with a `ChapterLoadError` naming the first problem. */
export function loadMessageList(document: unknown): MessageListDocument {
  const parsed = messageListDocumentSchema.safeParse(document);
  if (!parsed.success) {
    throw new ChapterLoadError(
      `Chapter cannot be loaded: ${describeIssue(document, parsed.error.issues[0])}`,
    );
  }
  return parsed.data as MessageListDocument;
}

const isTyping = (m: DisplayMessage | undefined) => m?.type === MessageTypes.TypingIndicatorMessage;

/**
 * Plays a fixed list of display messages. Its only lasting state is the line
 * number (messages passed), which the host stores; the shown list is always
 * rebuilt from it.
 */
export class MessageListPlayer {
  private readonly messages: DisplayMessage[];
  /** Newest first. */
  private shown: DisplayMessage[] = [];
  private lineNumber = 0;

  constructor(
    document: MessageListDocument,
    readonly host: MessageListPlayerHost,
  ) {
    this.messages = document.Messages.map((message, position) => ({ ...message, key: position }));
  }

  startExecution(): void {
    this.shown = [];
    this.lineNumber = 0;
    this.host.startChapter();
    const line = this.host.getLineNumber();
    this.passTo(line);
    this.host.setMessagesToShow(this.shown.slice());
    this.host.setLineNumber(line);
    this.host.setLineCount(this.messages.length);
  }

  advance(): void {
    if (this.lineNumber >= this.messages.length) {
      this.host.endChapter();
      return;
    }
    let line = this.lineNumber + 1;
    if (this.messages[this.lineNumber].type === MessageTypes.TimeGate && !this.host.showTimeGate()) {
      line = this.lineNumber + 2;
    }
    this.passTo(line);
    this.report();
  }

  goBack(): boolean {
    if (this.lineNumber <= 1) return false;
    let line = this.lineNumber - 1;
    if (isTyping(this.messages[line])) line = Math.max(1, line - 1);
    this.passTo(line);
    this.report();
    return true;
  }

  /** Shows everything but typing indicators; the next `advance()` ends the chapter. */
  toEnd(): void {
    this.shown = this.messages.filter((m) => !isTyping(m)).reverse();
    this.lineNumber = this.messages.length;
    this.report();
  }

  /** Messages passed so far. */
  getLineNumber(): number {
    return this.lineNumber;
  }

  private passTo(target: number): void {
    const line = Number.isFinite(target)
      ? Math.min(Math.max(Math.trunc(target), 0), this.messages.length)
      : 0;
    if (line < this.lineNumber) {
      this.shown = [];
      this.lineNumber = 0;
    }
    for (let i = this.lineNumber; i < line; i++) {
      const message = this.messages[i];
      if (isTyping(this.shown[0])) this.shown.shift();
      if (message.type !== MessageTypes.TimeGate) this.shown.unshift(message);
    }
    this.lineNumber = line;
  }

  private report(): void {
    this.host.setMessagesToShow(this.shown.slice());
    this.host.setLineNumber(this.lineNumber);
  }
}
