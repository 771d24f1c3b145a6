import { useEffect, useSyncExternalStore } from "react";
import { useSelector } from "react-redux";
import type { RootState } from "../store/store";
import { motionReduced, readerPreferencesOf, textScales } from "./readerPreferences";
import "./motion.css";

const reducedMotionQuery = "(prefers-reduced-motion: reduce)";

function subscribeSystemMotion(listener: () => void): () => void {
  if (typeof matchMedia !== "function") return () => undefined;
  const query = matchMedia(reducedMotionQuery);
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
}

const systemMotionReduced = () => typeof matchMedia === "function" && matchMedia(reducedMotionQuery).matches;

/** Whether the system asks for reduced motion, following changes while the app runs. */
export function useSystemReducedMotion(): boolean {
  return useSyncExternalStore(subscribeSystemMotion, systemMotionReduced, () => false);
}

const selectUser = (state: RootState) => state.user;

/**
 * Whether motion is reduced right now, for views that animate from script
 * (scrolling): the app's root says so; a page without it (a tool drawing the
 * reader's views) follows the system.
 */
export function motionReducedNow(): boolean {
  const motion = typeof document === "undefined" ? undefined : document.documentElement.dataset.motion;
  return motion === undefined ? systemMotionReduced() : motion === "reduce";
}

/**
 * Puts the reader's text size and motion choice on the document root. Text
 * sizes are in rem, so the root's font size (a share of the browser's own
 * size, which the reader may have changed too) scales every text of the app;
 * `data-motion` switches the style sheets' animations off.
 */
export function ReaderPreferencesOnRoot() {
  const preferences = readerPreferencesOf(useSelector(selectUser));
  const reduced = motionReduced(preferences, useSystemReducedMotion());
  useEffect(() => {
    const root = document.documentElement;
    root.dataset.textSize = preferences.textSize;
    const scale = textScales[preferences.textSize];
    root.style.fontSize = scale === 1 ? "" : `${scale * 100}%`;
    root.dataset.motion = reduced ? "reduce" : "full";
  }, [preferences.textSize, reduced]);
  return null;
}
