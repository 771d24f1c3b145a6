import { createContext, useContext } from "react";
import type { StreamPlayer } from "../../platform";
import type { CuePorts } from "../cues/cuePlayer";

/** The players the chat's media views use; the composition root provides the browser ones. */
export interface MediaPorts extends CuePorts {
  readonly streams: StreamPlayer;
}

export const MediaPortsContext = createContext<MediaPorts | undefined>(undefined);

/** The media players, or none where no provider is given (media then stays silent). */
export function useMediaPorts(): MediaPorts | undefined {
  return useContext(MediaPortsContext);
}
