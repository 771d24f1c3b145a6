import { clearTimer, setTimer, type ReaderPreferences, type TimerHandle } from "../../core";
import type { AppState, MediaHandle, SoundPlayer, Vibration } from "../../platform";
import { pathStem, type SoundVibrationType } from "../../story";

/** How long a vibration-only cue on a typing indicator waits before moving the story on. */
export const vibrationCuePressDelay = 1500;
/** One short buzz when a vibration cue is shown. */
const cueVibrationPattern: readonly number[] = [0, 700];

export interface CuePorts {
  readonly sounds: SoundPlayer;
  readonly vibration: Vibration;
  readonly appState: AppState;
  /** The address of a built-in sound by its name. */
  readonly soundURL: (name: string) => string;
  /** The reader's Settings for cues; without it every cue plays. */
  readonly preferences?: () => CuePreferences;
}

export type CuePreferences = Pick<ReaderPreferences, "soundCues" | "vibration">;

export interface CueInput {
  readonly kind: SoundVibrationType;
  readonly path: string;
  readonly isLatest: boolean;
  /** Given by a typing indicator: moves the story on when the cue is over. */
  readonly press?: () => void;
}

const hasSound = (kind: SoundVibrationType) => kind === "Sound" || kind === "SoundAndVibration";
const hasVibration = (kind: SoundVibrationType) => kind === "Vibration" || kind === "SoundAndVibration";

/**
 * What remains of a cue once the reader's Settings switch its parts off. The
 * rest behaves as a cue of that kind (so a sound-and-vibration cue without
 * sound paces like a vibration); a cue with nothing left is no cue, and its
 * typing indicator moves on by the ordinary typing timer.
 */
export function allowedCue(
  kind: SoundVibrationType | null | undefined,
  preferences: CuePreferences | undefined,
): SoundVibrationType | undefined {
  if (!kind) return undefined;
  const sound = hasSound(kind) && preferences?.soundCues !== false;
  const vibration = hasVibration(kind) && preferences?.vibration !== false;
  if (sound && vibration) return "SoundAndVibration";
  if (sound) return "Sound";
  return vibration ? "Vibration" : undefined;
}

/**
 * The invisible player of one line's sound/vibration cue. Only the newest line
 * starts its sound; a started sound plays to its end even when newer lines come.
 */
export class CuePlayer {
  private paused = true;
  private soundStarted = false;
  private vibrationAllowed = true;
  private pressed = false;
  private disposed = false;
  private isLatest: boolean;
  private pressTimer: TimerHandle | undefined;
  private readonly sound: MediaHandle | undefined;
  private readonly stopListening: () => void;

  constructor(
    private readonly input: CueInput,
    private readonly ports: CuePorts,
  ) {
    this.isLatest = input.isLatest;
    this.stopListening = ports.appState.onChange((state) => {
      if (state === "active") return;
      this.end();
      ports.vibration.cancel();
    });
    if (input.press && input.kind === "Vibration") {
      this.pressTimer = setTimer(() => {
        this.pressTimer = undefined;
        this.sendPress();
      }, vibrationCuePressDelay);
    }
    if (hasSound(input.kind)) {
      this.sound = ports.sounds.load(ports.soundURL(pathStem(input.path)), {
        onLoaded: () => this.soundLoaded(),
        onEnded: () => this.end(),
        // A sound that cannot load must not hold a typing indicator for ever.
        onError: () => this.end(),
      });
    }
    this.draw();
  }

  /** The line stopped (or started) being the newest one. */
  setLatest(isLatest: boolean): void {
    this.isLatest = isLatest;
  }

  get playing(): boolean {
    return !this.paused;
  }

  /** The line went away: silence everything and send no press. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.vibrationAllowed = false;
    this.paused = true;
    this.sound?.release();
    this.ports.vibration.cancel();
    clearTimer(this.pressTimer);
    this.pressTimer = undefined;
    this.stopListening();
  }

  private soundLoaded(): void {
    if (this.disposed || !this.isLatest || this.soundStarted) return;
    this.paused = false;
    this.soundStarted = true;
    this.sound?.play();
    this.draw();
  }

  private draw(): void {
    if (this.disposed || !this.vibrationAllowed || !this.isLatest || !hasVibration(this.input.kind)) return;
    this.ports.vibration.vibrate(cueVibrationPattern);
  }

  private end(): void {
    if (this.disposed) return;
    if (!this.paused) {
      this.sound?.pause();
      this.paused = true;
      this.vibrationAllowed = false;
      this.draw();
    }
    this.sendPress();
  }

  // One cue moves the story on by one line at most (a vibration timer and a
  // trip to the background could otherwise both press).
  private sendPress(): void {
    if (this.pressed || this.disposed || !this.input.press) return;
    this.pressed = true;
    clearTimer(this.pressTimer);
    this.pressTimer = undefined;
    this.input.press();
  }
}
