import { createContext, useContext } from "react";

/** Configuration switches the message views read. */
export interface ReaderViewConfig {
  readonly messageTapable: boolean;
  readonly audioVideoEnabled: boolean;
  readonly qaBuild: boolean;
  readonly typingIndicatorDelay: number;
}

export const defaultReaderViewConfig: ReaderViewConfig = {
  messageTapable: false,
  audioVideoEnabled: false,
  qaBuild: false,
  typingIndicatorDelay: 2000,
};

export const ReaderViewConfigContext = createContext<ReaderViewConfig>(defaultReaderViewConfig);

export const useReaderViewConfig = () => useContext(ReaderViewConfigContext);
