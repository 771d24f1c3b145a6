import { createContext, useContext, type ReactNode } from "react";
import type { ReaderServices } from "../chapter/readerServices";
import type { ChapterController } from "../chapter/chapterController";
import type { ChapterScreenState } from "../chapter/screenState";

/** Views drawn by other parts of the app inside the chapter screen. */
export interface ReaderSlots {
  /** The read-next footer, drawn while `showFooter` is set. */
  renderFooter?(controller: ChapterController, state: ChapterScreenState): ReactNode;
  /** The call screen, drawn while `showCall` is set and media is on. */
  renderCall?(controller: ChapterController, state: ChapterScreenState): ReactNode;
  /** Overlays other than the reader's own (the promotion screens). */
  renderOverlay?(controller: ChapterController, state: ChapterScreenState): ReactNode;
}

export interface ReaderContextValue {
  readonly services: ReaderServices;
  readonly slots?: ReaderSlots;
  /** Tools that drive the screen directly (the QA debug menu, benchmarks) receive its controller. */
  readonly onController?: (controller: ChapterController | undefined) => void;
}

export const ReaderServicesContext = createContext<ReaderContextValue | undefined>(undefined);

/** The reader's services, or none while the composition root has not provided them. */
export function useOptionalReaderServices(): ReaderContextValue | undefined {
  return useContext(ReaderServicesContext);
}

export function useReaderServices(): ReaderContextValue {
  const value = useContext(ReaderServicesContext);
  if (!value) throw new Error("The chapter screen needs a ReaderServicesContext provider");
  return value;
}
