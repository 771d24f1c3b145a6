import { Provider } from "react-redux";
import type { AppStore } from "../store/store";
import { LoadingOverlay } from "./LoadingOverlay";
import "./rootView.css";

/** The app's root: a black full-screen stage with, from bottom to top, the app and the loading overlay. */
export function RootView({ store }: { store: AppStore }) {
  return (
    <Provider store={store}>
      <div className="root-view">
        <LoadingOverlay />
      </div>
    </Provider>
  );
}
