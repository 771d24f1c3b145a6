// Public surface of the debug tools (QA builds): the menu's actions and rules.

export { createDebugActions, resetSliceNames, type DebugActions, type DebugPorts, type DebugStore, type ResetMode, type ResetEnd } from "./debugActions";
export * from "./debugMenuRules";
export { ageText, newestFirst, storyRows, type StoryRow } from "./viewerRules";
export { createStoragePurge } from "./storagePurge";
export { createRemoteConfigActions, type RemoteConfigActions, type RemoteConfigPorts, type ChoiceMode } from "./remoteConfigActions";
export * from "./remoteConfigRules";

/** The routes of the debug screens (the composition root loads their views on first use). */
export const debugRoutes = [
  "Debug",
  "DebugLog",
  "EventLog",
  "UserPropertyLog",
  "StoreData",
  "DebugStorySelection",
  "DconSelection",
  "RemoteConfig",
] as const;
