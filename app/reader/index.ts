// Public surface of the reader's logic: message mapping, colours and the
// emoji rule, motifs and palettes, the chapter screen's controller and rules.
// Views are exported from ./views.tsx.

export { mapMessage, type MessageMapping, type MediaAddresses } from "./messages/mapMessage";
export {
  characterMessageColors,
  isMainCharacter,
  mainCharacters,
  type ChapterLook,
  type MessageColors,
} from "./messages/characterColors";
export { isEmoji } from "./messages/isEmoji";
export type { ReaderStory, PriceRules } from "./messages/readerStory";

export { getMotif, getStylePropertySuffix, getBackground, motifName, type Motif } from "./theme/motif";
export { Colors, SharedColors, paletteOf, type MotifPalette } from "./theme/palette";
export { Fonts, FontFamilies, FontSizes, FontWeights, TextStyles, Metrics, Shadow } from "./theme/fonts";

export { ChapterController, type ChapterInput } from "./chapter/chapterController";
export type {
  ChapterDeps,
  ChapterRules,
  ChapterRulesContext,
  ChapterNavigation,
  ChapterStore,
} from "./chapter/chapterDeps";
export {
  initialScreenState,
  type ChapterScreenState,
  type OpenChoice,
  type CallRecord,
  type OverlayRecord,
} from "./chapter/screenState";
export {
  decideTap,
  gateThreshold,
  passScriptGate,
  type TapInputs,
  type TapDecision,
} from "./chapter/tapProcedure";
export {
  planPremiumAction,
  premiumItems,
  confirmationOff,
  confirmationLine,
  shortfallTitle,
  priceAmount,
  spendEvents,
  type PurchaseHelper,
  type PremiumItem,
  type PremiumPlan,
  type SourceKind,
} from "./chapter/coinRule";
export {
  speedTable,
  speedAt,
  nextSpeedIndex,
  autoPlayInterval,
  autoPlayDelay,
  defaultAutoPlayInterval,
} from "./chapter/autoPlay";
export {
  createReaderServices,
  contentMapping,
  type ReaderServices,
  type ReaderServicePorts,
} from "./chapter/readerServices";

// Chapter end: what comes next, the footer's actions, chapter analytics, rating and promotion.
export { createChapterEndRules, type ChapterEndRuleDeps, type FooterActions } from "./chapterEnd/chapterEndRules";
export {
  ChapterEndSession,
  footerTitles,
  type ChapterEndDeps,
  type ChapterEndInputs,
  type ChapterEndFields,
  type ChapterEndScreen,
  type FooterState,
  type FooterTitle,
} from "./chapterEnd/chapterEndSession";
export { readNextOrder, readNextSuccessor } from "./chapterEnd/readNext";
export { chapterStartEvents, chapterEndEvents, progressEvents, chapterEvent } from "./chapterEnd/chapterEvents";
export { ratingDue, ratingTexts, defaultRatingTexts, storePageRatingFlow } from "./chapterEnd/ratingPrompt";
export { promotionDue, startNumberMatches, type PromotionOverlays } from "./chapterEnd/sessionPromotion";
