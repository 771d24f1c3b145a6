import type { ComponentType } from "react";
import type { ScreenProps } from "../core/views";
import type { debugRoutes } from "./index";
import { DebugServicesContext, type DebugServices } from "./DebugServices";
import { DebugMenuScreen } from "./DebugMenuScreen";
import { DebugLogScreen, EventLogScreen, UserPropertyLogScreen } from "./LogScreens";
import { StoreDataScreen } from "./StoreDataScreen";
import { DebugStorySelectionScreen } from "./DebugStorySelectionScreen";
import { DconSelectionScreen } from "./DconSelectionScreen";
import { RemoteConfigScreen } from "./RemoteConfigScreen";

function withDebugServices(Screen: ComponentType<ScreenProps>, services: DebugServices) {
  function DebugScreen(props: ScreenProps) {
    return (
      <DebugServicesContext.Provider value={services}>
        <Screen {...props} />
      </DebugServicesContext.Provider>
    );
  }
  return DebugScreen;
}

/** The debug screens by route; the composition root lists them in QA builds only. */
export function debugScreens(services: DebugServices): Record<(typeof debugRoutes)[number], ComponentType<ScreenProps>> {
  return {
    Debug: withDebugServices(DebugMenuScreen, services),
    DebugLog: DebugLogScreen,
    EventLog: EventLogScreen,
    UserPropertyLog: UserPropertyLogScreen,
    StoreData: StoreDataScreen,
    DebugStorySelection: withDebugServices(DebugStorySelectionScreen, services),
    DconSelection: withDebugServices(DconSelectionScreen, services),
    RemoteConfig: withDebugServices(RemoteConfigScreen, services),
  };
}
