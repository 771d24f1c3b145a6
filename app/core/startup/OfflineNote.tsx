import { useSelector } from "react-redux";
import type { RootState } from "../store/store";
import "./offlineNote.css";

const selectShown = (state: RootState) => state.startup.offline && state.startup.loaded;

/** A small "Offline" note while the app runs on what the device kept; taps go through it. */
export function OfflineNote() {
  const shown = useSelector(selectShown);
  return shown ? (
    <p className="offline-note" role="status">
      Offline
    </p>
  ) : null;
}
