// The view-side surface of the debug tools: the QA screens, the floating
// menu button and the debug button family other screens draw.

export { debugScreens } from "./screens";
export { DebugMenuOverlay } from "./DebugMenuOverlay";
export {
  DebugButton,
  DconButton,
  longPressMs,
  selectHideDebug,
  type DebugButtonProps,
  type DebugButtonPlacement,
} from "./DebugButton";
export { DebugServicesContext, useDebugServices, type DebugServices } from "./DebugServices";
export { DebugMenuScreen } from "./DebugMenuScreen";
export { DebugLogScreen, EventLogScreen, UserPropertyLogScreen } from "./LogScreens";
export { StoreDataScreen } from "./StoreDataScreen";
export { DebugStorySelectionScreen } from "./DebugStorySelectionScreen";
export { DconSelectionScreen } from "./DconSelectionScreen";
export { RemoteConfigScreen } from "./RemoteConfigScreen";
export { OptionSelector, type OptionSelectorProps } from "./OptionSelector";
