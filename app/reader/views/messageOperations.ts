import type { ImageSourceEntry } from "../../story";

/** The chapter screen's operations that message views call. */
export interface MessageOperations {
  readonly onImageTap: (
    fullSource: readonly ImageSourceEntry[] | null,
    messageKey?: string,
    path?: string,
    onRevealed?: () => void,
  ) => void;
  readonly callSummon: (
    kind: string,
    callerName: string,
    path: string,
    isPremium: boolean,
    onEndCall: (ended: boolean, wasPlaying: boolean) => void,
  ) => void;
  readonly mediaAccept: (kind: string, path: string, onAccepted: () => void, pause?: () => void) => void;
  readonly mediaCompletion: (path: string) => void;
}
