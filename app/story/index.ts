// Public surface of the story subsystem: chapter documents, the chapter model,
// the two chapter players and story progress.
export * from "./document/chapterDocument";
export * from "./document/displayMessage";
export * from "./document/messageListDocument";
export { builtInSoundNames, pathStem } from "./document/sounds";
export type {
  ChapterState,
  StoredChapterState,
  Location,
  MessagesLocation,
  ChoiceLocation,
  EndLocation,
  TimeGateLocation,
} from "./player/chapterState";
export type {
  ChapterPlayerHost,
  ScriptPlayerHost,
  MessageListPlayerHost,
  PlayerHostBase,
} from "./player/chapterPlayerHost";
export { storySlice } from "./progress/storySlice";
export { initialStoryState, resetProgress, storyActions } from "./progress/storySlice";
export type { StoryState } from "./progress/storySlice";
export { ChapterNode, PassageMessages } from "./model/chapterNode";
export type { Passage } from "./model/chapterNode";
export { PassageLogic } from "./model/passageLogic";
export type { LogicPlayer } from "./model/passageLogic";
export { evaluate, isTruthy, toNumber } from "./model/expressions";
export { formatValue, interpolate, withVariables } from "./model/interpolation";
export { ChapterLoadError } from "./model/loadErrors";
export { ChapterPlayer } from "./player/chapterPlayer";
export { resumeLocation, resumeStoredState } from "./player/resume";
export { ChapterExecutionError } from "./player/executionError";
export { MessageListPlayer, loadMessageList } from "./player/messageListPlayer";

// Story catalog: records, release rules and content addresses.
export * from "./catalog/storyRecord";
export * from "./catalog/releaseRules";
export { compareKeys, keysInOrder } from "./catalog/keyOrder";
export * from "./content/contentAddresses";
export { createChapterDocuments, type ChapterDocuments, type ChapterDocumentPorts } from "./content/chapterDocuments";
export { createCatalogRules, type CatalogConfig, type CatalogRules } from "./catalog/catalogRules";
export { createStoryService, type StoryService, type StoryServicePorts } from "./catalog/storyService";
