import { useSelector } from "react-redux";
import { config } from "../config";
import type { RootState } from "../store/store";
import splashImage from "../assets/splash.svg";
import "./LoadingOverlay.css";

const selectDebugSteps = (state: RootState) => state.startup.currentDebugStep;
const selectCurrentStep = (state: RootState) => state.startup.currentStep;
const selectSupportId = (state: RootState) => {
  const id = (state.firebase as { supportId?: unknown }).supportId;
  return typeof id === "string" && id !== "" ? id : undefined;
};

/** Covers the app while it starts: splash, activity indicator and the start-up step texts. */
export function LoadingOverlay({ qaBuild = config.qaBuild }: { qaBuild?: boolean }) {
  const debugSteps = useSelector(selectDebugSteps);
  const currentStep = useSelector(selectCurrentStep);
  const supportId = useSelector(selectSupportId);
  return (
    <div className="loading-overlay" data-testid="loading-overlay">
      <img className="loading-overlay__splash" src={splashImage} alt="Velmora" />
      <div className="loading-overlay__bottom" aria-live="polite">
        <div className="loading-overlay__spinner" role="progressbar" aria-label="Loading" />
        {qaBuild && debugSteps?.length ? (
          <p className="loading-overlay__debug">{debugSteps.join("\n")}</p>
        ) : null}
        <p>Checking For Updates</p>
        {currentStep ? <p>{currentStep}</p> : null}
      </div>
      {supportId ? <small className="loading-overlay__support">Support ID: {supportId}</small> : null}
    </div>
  );
}
