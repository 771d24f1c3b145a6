// The view-side surface of the reader. Logic imports `./index`; the
// composition root and other subsystems' screens import React pieces here.

export { ChapterScreen } from "./views/ChapterScreen";
export { ChapterView, type ChapterViewProps } from "./views/ChapterView";
export { ComponentFromMessage, type ComponentFromMessageProps } from "./views/ComponentFromMessage";
export { ChoiceSelector, type ChoiceSelectorProps } from "./views/ChoiceSelector";
export { PreviewMessage } from "./views/PreviewMessage";
export { AnimatedText } from "./views/AnimatedText";
// The chapter screen fetches it on demand (with the zoom library); the studio draws it directly.
export { FullImageScreen } from "./views/FullImageScreen";
export { PurchaseConfirmationScreen } from "./views/PurchaseConfirmationScreen";
export {
  ReaderServicesContext,
  useReaderServices,
  type ReaderContextValue,
  type ReaderSlots,
} from "./views/ReaderServicesContext";
export { ReaderViewConfigContext, type ReaderViewConfig } from "./views/readerConfig";
export { Images, motifImage } from "./assets/Images";
export type { TapAction } from "./views/tapAction";
export { ReadNextFooter, type ReadNextFooterProps } from "./footer/ReadNextFooter";
export { readNextFooterSlot } from "./footer/footerSlot";
export { MediaPortsContext, type MediaPorts } from "./media/MediaPortsContext";
export { renderCallScreen } from "./media/callSlot";
export { CallScreen, type CallScreenProps } from "./media/CallScreen";
