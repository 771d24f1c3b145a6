import { useEffect, useRef, useState } from "react";
import { useSelector } from "react-redux";
import { config } from "../config";
import type { RootState } from "../store/store";
import splashImage from "../assets/splash.svg";
import "./LoadingOverlay.css";

export const connectionWarningDelayMs = 10_000;
export const fadeDelayMs = 1_000;
export const fadeDurationMs = 250;
export const connectionWarningText =
  "It seems to be taking longer than expected!\nPlease check your internet connection and device time, then restart the game";
/** Shown when start-up cannot go on without the cloud: nothing has been kept on this device yet. */
export const connectionNeededText = "Velmora needs an internet connection to begin.\nCheck your connection, then try again.";

const selectLoaded = (state: RootState) => state.startup.loaded;
const selectDebugSteps = (state: RootState) => state.startup.currentDebugStep;
const selectCurrentStep = (state: RootState) => state.startup.currentStep;
const selectConnectionNeeded = (state: RootState) => state.startup.connectionNeeded;
const selectSupportId = (state: RootState) => {
  const id = state.firebase.supportId;
  return typeof id === "string" && id !== "" ? id : undefined;
};

/**
 * Covers the app while it starts: splash, activity indicator and the step
 * texts, with the connection warning after 10 s. Once loading completes it
 * waits 1 s, fades out over 250 ms and is gone; a later reload (after a long
 * stay in the background) brings back a plain splash without texts.
 *
 * When start-up cannot go on without a connection (a first launch offline)
 * it says so plainly and offers `onRetry`.
 */
export function LoadingOverlay({ qaBuild = config.qaBuild, onRetry }: { qaBuild?: boolean; onRetry?: () => void }) {
  const loaded = useSelector(selectLoaded);
  const debugSteps = useSelector(selectDebugSteps);
  const currentStep = useSelector(selectCurrentStep);
  const supportId = useSelector(selectSupportId);
  const connectionNeeded = useSelector(selectConnectionNeeded);
  const [showSplash, setShowSplash] = useState(true);
  const [fadeOut, setFadeOut] = useState(false);
  const [showConnectionWarning, setShowConnectionWarning] = useState(false);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const warning = setTimeout(() => setShowConnectionWarning(true), connectionWarningDelayMs);
    return () => {
      clearTimeout(warning);
      clearTimeout(fadeTimer.current);
      clearTimeout(hideTimer.current);
    };
  }, []);

  useEffect(() => {
    if (!loaded || !showSplash || fadeTimer.current !== undefined) return;
    fadeTimer.current = setTimeout(() => setFadeOut(true), fadeDelayMs);
  }, [loaded, showSplash]);

  useEffect(() => {
    if (!fadeOut) return;
    hideTimer.current = setTimeout(() => setShowSplash(false), fadeDurationMs);
  }, [fadeOut]);

  if (!showSplash) {
    if (loaded) return null;
    return (
      <div className="loading-overlay" data-testid="loading-overlay">
        <img className="loading-overlay__splash" src={splashImage} alt="Velmora" />
        <div className="loading-overlay__bottom">
          <div className="loading-overlay__spinner" role="progressbar" aria-label="Loading" />
        </div>
      </div>
    );
  }

  return (
    <div
      className={`loading-overlay${fadeOut ? " loading-overlay--fading" : ""}`}
      data-testid="loading-overlay"
      style={fadeOut ? { animationDuration: `${fadeDurationMs}ms` } : undefined}
    >
      <img className="loading-overlay__splash" src={splashImage} alt="Velmora" />
      {fadeOut ? null : connectionNeeded && !loaded ? (
        <div className="loading-overlay__bottom" role="alert">
          <p className="loading-overlay__warning">{connectionNeededText}</p>
          {onRetry ? (
            <button type="button" className="loading-overlay__retry" onClick={onRetry}>
              Retry
            </button>
          ) : null}
        </div>
      ) : (
        <div className="loading-overlay__bottom" aria-live="polite">
          <div className="loading-overlay__spinner" role="progressbar" aria-label="Loading" />
          {qaBuild && debugSteps?.length ? <p className="loading-overlay__debug">{debugSteps.join("\n")}</p> : null}
          <p>Checking For Updates</p>
          {currentStep ? <p>{currentStep}</p> : null}
          {showConnectionWarning ? <p className="loading-overlay__warning">{connectionWarningText}</p> : null}
        </div>
      )}
      {supportId ? <small className="loading-overlay__support">Support ID: {supportId}</small> : null}
    </div>
  );
}
