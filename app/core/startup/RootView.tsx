import { useEffect, useState, type ReactNode } from "react";
import { Provider } from "react-redux";
import type { AlertQueue, SystemBack } from "../../platform";
import { AlertDialog } from "../../platform/views";
import type { NavigationHelper } from "../nav/navigationHelper";
import { RootNavigator, type ScreenTable } from "../nav/RootNavigator";
import type { AppStore } from "../store/store";
import { AppServicesContext, type AppServices } from "./AppServices";
import { LoadingOverlay } from "./LoadingOverlay";
import { OfflineNote } from "./OfflineNote";
import { ReaderPreferencesOnRoot } from "./ReaderPreferencesOnRoot";
import { startWhenRehydrated } from "./startupController";
import "./fonts.css";
import "./rootView.css";

export interface RootViewProps {
  store: AppStore;
  /** The navigator's parts; without them only the overlay is drawn. */
  navigation?: NavigationHelper;
  screens?: ScreenTable;
  services?: AppServices;
  systemBack?: SystemBack;
  alerts?: AlertQueue;
  /** Runs once when the root view is created (the global error handler). */
  onCreate?: () => void;
  /** The start-up sequence; begun once restoring has finished. */
  startup?: () => unknown;
  /** Starts the app again (offered when start-up needs a connection it does not have). */
  onRetry?: () => void;
  /** Set when the reader ended the app and the browser would not close the window. */
  ended?: boolean;
  qaBuild?: boolean;
  /** QA builds' floating debug buttons, drawn above the navigator and the loading overlay. */
  debugLayer?: ReactNode;
}

/**
 * The app's root: a black full-screen stage with, from bottom to top, the
 * start-up controller (draws nothing), the navigator, the loading overlay
 * and the alerts.
 */
export function RootView(props: RootViewProps) {
  const { store, navigation, screens, services, systemBack, alerts, startup } = props;
  useState(() => props.onCreate?.());
  useEffect(() => (startup ? startWhenRehydrated(store, startup) : undefined), [store, startup]);

  if (props.ended) {
    return (
      <div className="root-view root-view--ended" role="status">
        <p>Velmora has ended. You can close this tab.</p>
      </div>
    );
  }
  const stage = (
    <div className="root-view">
      <ReaderPreferencesOnRoot />
      {navigation && screens ? <RootNavigator navigation={navigation} screens={screens} systemBack={systemBack} /> : null}
      <OfflineNote />
      <LoadingOverlay qaBuild={props.qaBuild} onRetry={props.onRetry} />
      {props.debugLayer}
      {alerts ? <AlertDialog queue={alerts} systemBack={systemBack} /> : null}
    </div>
  );
  return (
    <Provider store={store}>
      {services ? <AppServicesContext.Provider value={services}>{stage}</AppServicesContext.Provider> : stage}
    </Provider>
  );
}
