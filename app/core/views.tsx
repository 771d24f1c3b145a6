// The view-side surface of the core (React components, hooks and the types
// screens are built with). Logic imports `./index` only; screens of other
// subsystems import their React pieces from here.

export { RootView, type RootViewProps } from "./startup/RootView";
export { LoadingOverlay } from "./startup/LoadingOverlay";
export { AppServicesContext, useAppServices, type AppServices } from "./startup/AppServices";
export { RootNavigator, type ScreenProps, type ScreenTable } from "./nav/RootNavigator";
export type { RootState, AppStore, AppDispatch } from "./store/store";
