import { getVideoAudioURI } from "../../../../app/story";
import { createAlertQueue } from "../../../../app/platform";
import type { MediaPorts } from "../../../../app/reader/views";
import { createBrowserAppState } from "../../../../app/platform/browser/appState";
import {
  createBrowserConnectivity,
  createBrowserSoundPlayer,
  createBrowserStreamPlayer,
  createBrowserVibration,
} from "../../../../app/platform/browser/mediaPlayer";

/** The app's browser media players, over the studio folder's media. */
export function studioMediaPorts(base: string): MediaPorts {
  return {
    sounds: createBrowserSoundPlayer(),
    vibration: createBrowserVibration(),
    appState: createBrowserAppState(),
    soundURL: (name) => `${base}/sounds/${name}.mp3`,
    streams: createBrowserStreamPlayer(),
    connectivity: createBrowserConnectivity(),
    alerts: createAlertQueue(),
    streamURL: (name, variant) => getVideoAudioURI(name, variant, base) ?? "",
    videoBlur: () => false,
  };
}
