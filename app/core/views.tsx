// The view-side surface of the core (React components, hooks and the types
// screens are built with). Logic imports `./index` only; screens of other
// subsystems import their React pieces from here.

export { RootView, type RootViewProps } from "./startup/RootView";
export { LoadingOverlay } from "./startup/LoadingOverlay";
export { OtherTabNotice, type OtherTabNoticeProps } from "./startup/OtherTabNotice";
export { motionReducedNow, useSystemReducedMotion } from "./startup/ReaderPreferencesOnRoot";
export { AppServicesContext, useAppServices, type AppServices } from "./startup/AppServices";
export { RootNavigator, type ScreenProps, type ScreenTable } from "./nav/RootNavigator";
export { lazyComponent, type LazyComponent } from "./nav/lazyComponent";
export type { RootState, AppStore, AppDispatch } from "./store/store";

/** The app's splash image, and the back arrow of side screens (drawn white). */
export { default as splashImage } from "./assets/splash.svg";
export { default as backArrowImage } from "./assets/backArrow.svg";
