import {
  createMemoryAlerts,
  createMemoryAppState,
  createMemoryConnectivity,
  createMemorySoundPlayer,
  createMemoryStreamPlayer,
  createMemoryVibration,
} from "../../platform";
import type { CuePreferences } from "../cues/cuePlayer";
import type { MediaPorts } from "./MediaPortsContext";

/** Media ports over the in-memory twins, for tests and harnesses; each part stays reachable. */
export function createMemoryMediaPorts(options: { videoBlur?: boolean; preferences?: CuePreferences } = {}) {
  const ports = {
    sounds: createMemorySoundPlayer(),
    streams: createMemoryStreamPlayer(),
    vibration: createMemoryVibration(),
    appState: createMemoryAppState(),
    connectivity: createMemoryConnectivity(),
    alerts: createMemoryAlerts(),
    soundURL: (name: string) => `/content/sounds/${name}.mp3`,
    streamURL: (name: string, variant: "full" | "blur") => `/content/${name}_${variant}/index.m3u8`,
    videoBlur: () => options.videoBlur === true,
    preferences: () => options.preferences ?? { soundCues: true, vibration: true },
  };
  return ports satisfies MediaPorts;
}
