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
