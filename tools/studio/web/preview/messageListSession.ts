// A message-list chapter as the phone preview plays it, with the app's own
// player. Such a chapter has no keys or choices: the app keeps a reader's
// place by the number of lines passed, and so does the preview across edits.
import {
  MessageListPlayer,
  MessageTypes,
  type DisplayMessage,
  type MessageListDocument,
  type MessageListPlayerHost,
} from "../../../../app/story";

export interface MessageListView {
  /** Newest first. */
  readonly messages: readonly DisplayMessage[];
  /** The reader stands at a time gate line (the app's own wait rules would time it). */
  readonly gate: boolean;
  readonly ended: boolean;
}

export class MessageListSession {
  private readonly player: MessageListPlayer;
  private shown: readonly DisplayMessage[] = [];
  private ended = false;

  constructor(
    private readonly document: MessageListDocument,
    /** Lines passed; the app opens a chapter at its first line. */
    line = 1,
  ) {
    const host: MessageListPlayerHost = {
      startChapter: () => {},
      endChapter: () => void (this.ended = true),
      setLineNumber: () => {},
      getLineNumber: () => line,
      setMessagesToShow: (messages) => void (this.shown = messages),
      setLineCount: () => {},
      // A gate line stops the preview until it is passed, whatever the app's rules would make it.
      showTimeGate: () => true,
    };
    this.player = new MessageListPlayer(document, host);
    this.player.startExecution();
  }

  get view(): MessageListView {
    const passed = this.player.getLineNumber();
    return {
      messages: this.shown,
      gate: !this.ended && this.document.Messages[passed - 1]?.type === MessageTypes.TimeGate,
      ended: this.ended,
    };
  }

  tap(): void {
    this.player.advance();
  }

  back(): void {
    if (this.player.goBack()) this.ended = false;
  }

  restart(): MessageListSession {
    return new MessageListSession(this.document);
  }

  /** The edited chapter, the same number of lines in. */
  rebuild(document: MessageListDocument): MessageListSession {
    return new MessageListSession(document, this.player.getLineNumber());
  }
}
