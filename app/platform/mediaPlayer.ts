// Media playback: built-in cue sounds, HLS streams (voice memos, videos,
// calls) and the phone's vibration. The views hand a stream player the element
// it draws into as an opaque target, so this interface stays free of the DOM.

/** What a loaded sound or stream reports back. Every callback is optional. */
export interface MediaEvents {
  /** Enough is loaded to start playing. */
  onLoaded?(): void;
  onEnded?(): void;
  onError?(message: string): void;
  /** Playback waits for data (true) or runs again (false). */
  onBuffering?(buffering: boolean): void;
}

export interface MediaHandle {
  play(): void;
  pause(): void;
  /** Back to the first second, paused. */
  seekToStart(): void;
  /** Seconds played so far. */
  position(): number;
  /** Stops and frees the player; no further events arrive. */
  release(): void;
}

/** The audio player for the app's own short sounds. */
export interface SoundPlayer {
  load(url: string, events: MediaEvents): MediaHandle;
}

export interface StreamOptions {
  readonly muted?: boolean;
  readonly loop?: boolean;
}

/** The player of HLS playlists; `target` is the media element the view draws. */
export interface StreamPlayer {
  /** Fetches what playing needs ahead of use (a call is coming in); optional. */
  prepare?(): void;
  attach(target: unknown, playlistURL: string, events: MediaEvents, options?: StreamOptions): MediaHandle;
}

export interface Vibration {
  /** Alternating off/on durations in ms, starting with a pause; `repeat` runs it until cancelled. */
  vibrate(pattern: readonly number[], repeat?: boolean): void;
  cancel(): void;
}

/** Network connectivity changes (a call hangs on the stream). */
export interface Connectivity {
  onChange(listener: (connected: boolean) => void): () => void;
}
