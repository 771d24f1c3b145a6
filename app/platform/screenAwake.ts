// Keeping the screen on while the reader lets auto-play run.

export interface ScreenAwake {
  /** Asks to keep the screen on; asking again while held changes nothing. */
  activate(): void;
  /** Lets the screen sleep again. */
  release(): void;
}
