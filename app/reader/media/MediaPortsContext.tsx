import { createContext, useContext } from "react";
import type { Alerts, Connectivity, StreamPlayer } from "../../platform";
import type { CuePorts } from "../cues/cuePlayer";

/** The players the chat's media views use; the composition root provides the browser ones. */
export interface MediaPorts extends CuePorts {
  readonly streams: StreamPlayer;
  readonly connectivity: Connectivity;
  /** The app's alerts (the call screen's network error). */
  readonly alerts: Alerts;
  /** A stream's playlist and poster frame by its media name and variant. */
  readonly streamURL: (name: string, variant: "full" | "blur") => string;
  /** Whether a ringing video call shows its blurred variant behind (`VideoBlur`). */
  readonly videoBlur: () => boolean;
}

export const MediaPortsContext = createContext<MediaPorts | undefined>(undefined);

/** The media players, or none where no provider is given (media then stays silent). */
export function useMediaPorts(): MediaPorts | undefined {
  return useContext(MediaPortsContext);
}
