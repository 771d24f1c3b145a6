import type {
  Connectivity,
  MediaEvents,
  MediaHandle,
  SoundPlayer,
  StreamOptions,
  StreamPlayer,
  Vibration,
} from "../mediaPlayer";

/** One player made by a memory twin; tests fire its events and read its state. */
export interface MemoryMedia {
  readonly url: string;
  readonly target: unknown;
  readonly options: StreamOptions;
  playing: boolean;
  released: boolean;
  positionSeconds: number;
  readonly calls: string[];
  readonly events: MediaEvents;
}

function handleFor(media: MemoryMedia): MediaHandle {
  return {
    play: () => {
      media.calls.push("play");
      media.playing = true;
    },
    pause: () => {
      media.calls.push("pause");
      media.playing = false;
    },
    seekToStart: () => {
      media.calls.push("seekToStart");
      media.positionSeconds = 0;
      media.playing = false;
    },
    position: () => media.positionSeconds,
    release: () => {
      media.calls.push("release");
      media.playing = false;
      media.released = true;
    },
  };
}

function open(
  list: MemoryMedia[],
  url: string,
  target: unknown,
  events: MediaEvents,
  options: StreamOptions,
) {
  const media: MemoryMedia = {
    url,
    target,
    options,
    playing: false,
    released: false,
    positionSeconds: 0,
    calls: [],
    events,
  };
  list.push(media);
  return handleFor(media);
}

export interface MemorySoundPlayer extends SoundPlayer {
  readonly loaded: MemoryMedia[];
  /** The newest sound not yet released with this address. */
  find(url: string): MemoryMedia | undefined;
}

export function createMemorySoundPlayer(): MemorySoundPlayer {
  const loaded: MemoryMedia[] = [];
  return {
    loaded,
    load: (url, events) => open(loaded, url, undefined, events, {}),
    find: (url) => [...loaded].reverse().find((m) => m.url === url && !m.released),
  } satisfies MemorySoundPlayer;
}

export interface MemoryStreamPlayer extends StreamPlayer {
  readonly attached: MemoryMedia[];
  /** The newest stream still attached. */
  current(): MemoryMedia | undefined;
}

export function createMemoryStreamPlayer(): MemoryStreamPlayer {
  const attached: MemoryMedia[] = [];
  return {
    attached,
    attach: (target, url, events, options = {}) => open(attached, url, target, events, options),
    current: () => [...attached].reverse().find((m) => !m.released),
  } satisfies MemoryStreamPlayer;
}

export interface MemoryVibration extends Vibration {
  /** Every request in order: a pattern (with its repeat flag) or "cancel". */
  readonly log: ({ pattern: readonly number[]; repeat: boolean } | "cancel")[];
}

export function createMemoryVibration(): MemoryVibration {
  const log: MemoryVibration["log"] = [];
  return {
    log,
    vibrate: (pattern, repeat = false) => void log.push({ pattern: [...pattern], repeat }),
    cancel: () => void log.push("cancel"),
  } satisfies MemoryVibration;
}

export interface MemoryConnectivity extends Connectivity {
  set(connected: boolean): void;
}

export function createMemoryConnectivity(): MemoryConnectivity {
  const listeners = new Set<(connected: boolean) => void>();
  return {
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set: (connected) => [...listeners].forEach((listener) => listener(connected)),
  } satisfies MemoryConnectivity;
}
