import type HlsPlayer from "hls.js";
import type {
  Connectivity,
  MediaEvents,
  MediaHandle,
  SoundPlayer,
  StreamPlayer,
  Vibration,
} from "../mediaPlayer";

const hlsMime = "application/vnd.apple.mpegurl";

/** Wires an element's media events to the callbacks; returns the unwiring. */
function listen(element: HTMLMediaElement, events: MediaEvents): () => void {
  const table: [string, () => void][] = [
    ["canplay", () => events.onLoaded?.()],
    ["ended", () => events.onEnded?.()],
    [
      "error",
      () => events.onError?.(element.error?.message || `media error ${element.error?.code ?? ""}`.trim()),
    ],
    ["waiting", () => events.onBuffering?.(true)],
    ["playing", () => events.onBuffering?.(false)],
  ];
  for (const [name, handler] of table) element.addEventListener(name, handler);
  return () => {
    for (const [name, handler] of table) element.removeEventListener(name, handler);
  };
}

function handleOf(element: HTMLMediaElement, events: MediaEvents, cleanup: () => void): MediaHandle {
  let released = false;
  return {
    play: () => {
      if (released) return;
      element.play().catch((error: unknown) => {
        // A pause before playback began is not a failure; a refused autoplay or an unplayable source is.
        if (released || (error instanceof DOMException && error.name === "AbortError")) return;
        events.onError?.(error instanceof Error ? error.message : String(error));
      });
    },
    pause: () => element.pause(),
    seekToStart: () => {
      element.pause();
      if (element.readyState > 0) element.currentTime = 0;
    },
    position: () => element.currentTime,
    release: () => {
      if (released) return;
      released = true;
      element.pause();
      cleanup();
    },
  };
}

export function createBrowserSoundPlayer(): SoundPlayer {
  return {
    load(url, events) {
      const audio = new Audio();
      audio.preload = "auto";
      const unlisten = listen(audio, events);
      audio.src = url;
      return handleOf(audio, events, () => {
        unlisten();
        audio.removeAttribute("src");
        audio.load();
      });
    },
  } satisfies SoundPlayer;
}

type HlsModule = typeof import("hls.js/light");
let hlsModule: Promise<HlsModule> | undefined;
/** hls.js (its light build: plain HLS, no subtitles or DRM) is large and only calls and media messages need it, so it comes on first use. */
function loadHls(): Promise<HlsModule> {
  hlsModule ??= import("hls.js/light").catch((error: unknown) => {
    hlsModule = undefined;
    throw error;
  });
  return hlsModule;
}

/** HLS through hls.js where Media Source Extensions exist, else the browser's own HLS support. */
export function createBrowserStreamPlayer(): StreamPlayer {
  return {
    prepare() {
      loadHls().catch(() => undefined);
    },
    attach(target, playlistURL, events, options = {}) {
      if (!(target instanceof HTMLMediaElement))
        throw new TypeError("A stream needs a media element to play in");
      const element = target;
      element.muted = options.muted === true;
      element.loop = options.loop === true;
      const unlisten = listen(element, events);
      let hls: HlsPlayer | undefined;
      let released = false;
      const useElement = () => {
        if (element.canPlayType(hlsMime) !== "") element.src = playlistURL;
        else events.onError?.("This browser cannot play HLS streams");
      };
      loadHls().then(
        ({ default: Hls }) => {
          if (released) return;
          if (!Hls.isSupported()) return useElement();
          hls = new Hls();
          hls.on(Hls.Events.ERROR, (_event, data) => {
            if (data.fatal) events.onError?.(`${data.type}: ${data.details}`);
          });
          hls.loadSource(playlistURL);
          hls.attachMedia(element);
        },
        // Without the library (its chunk did not arrive) the browser's own player may still manage.
        () => {
          if (!released) useElement();
        },
      );
      return handleOf(element, events, () => {
        released = true;
        unlisten();
        hls?.destroy();
        if (!hls) {
          element.removeAttribute("src");
          element.load();
        }
      });
    },
  } satisfies StreamPlayer;
}

/** `navigator.vibrate` where the browser has it; silent elsewhere. */
export function createBrowserVibration(): Vibration {
  let repeatTimer: ReturnType<typeof setInterval> | undefined;
  const supported = () => typeof navigator !== "undefined" && typeof navigator.vibrate === "function";
  // Our patterns begin with a pause; the browser's begin with a vibration, so a zero-length one leads.
  const send = (pattern: readonly number[]) => {
    if (supported()) navigator.vibrate([0, ...pattern]);
  };
  const stop = () => {
    if (repeatTimer !== undefined) clearInterval(repeatTimer);
    repeatTimer = undefined;
  };
  return {
    vibrate(pattern, repeat = false) {
      stop();
      send(pattern);
      const period = pattern.reduce((sum, ms) => sum + ms, 0);
      if (repeat && period > 0) repeatTimer = setInterval(() => send(pattern), period);
    },
    cancel() {
      stop();
      if (supported()) navigator.vibrate(0);
    },
  } satisfies Vibration;
}

/** The browser's online/offline events. */
export function createBrowserConnectivity(): Connectivity {
  return {
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener("online", online);
      window.addEventListener("offline", offline);
      return () => {
        window.removeEventListener("online", online);
        window.removeEventListener("offline", offline);
      };
    },
  } satisfies Connectivity;
}
