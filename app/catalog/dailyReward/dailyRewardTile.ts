import { clearRepeatingTimer, diagLog, errorMessage, setRepeatingTimer, type TimerHandle } from "../../core";

// The daily reward tile's behaviour: whether the reward is due, the countdown
// to the next one and the tap. The view draws `state()` and calls in.

/** The part of the daily reward service the tile uses. */
export interface DailyRewardSource {
  isDailyRewardAvailable(): boolean;
  /** The next reward's time (a Date or ms since the epoch); throws for an unknown mode. */
  nextRewardAt(): Date | number;
  collectDailyReward(): Promise<unknown>;
}

export interface DailyRewardTileDeps {
  readonly service: DailyRewardSource;
  /** The synchronised clock, ms. */
  readonly now: () => number;
  readonly logEvent: (name: string, params?: Record<string, unknown>) => void;
  /** Whether the synchronised clock can be trusted now (true when not given). */
  readonly clockTrusted?: () => boolean;
}

export const tapToCollect = "Tap To Collect";
export const collected = "Collected";
/** Shown when the configured mode gives no next reward time. */
export const rewardUnavailable = "Unavailable";
/** Shown instead of "Tap To Collect" while the clock is not synchronised: a moved device clock brings nothing forward. */
export const waitingForClock = "Connect To Collect";

export interface DailyRewardTileState {
  readonly collectText: string;
  /** Empty hides the countdown veil. */
  readonly timeText: string;
}

const two = (n: number) => String(n).padStart(2, "0");

/** hh:mm:ss of a duration; whole days are not shown. */
export function countdownText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${two(Math.floor(seconds / 3600) % 24)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

const msOf = (time: Date | number) => (typeof time === "number" ? time : time.getTime());

export class DailyRewardTileController {
  private current: DailyRewardTileState = { collectText: collected, timeText: "" };
  private nextReward: number | undefined;
  private timer: TimerHandle | undefined;
  private mounted = true;
  private collecting = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: DailyRewardTileDeps) {}

  state(): DailyRewardTileState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private apply(patch: Partial<DailyRewardTileState>): void {
    if (!this.mounted) return;
    const next = { ...this.current, ...patch };
    if (next.collectText === this.current.collectText && next.timeText === this.current.timeText) return;
    this.current = next;
    this.listeners.forEach((listener) => listener());
  }

  refresh(): void {
    if (!this.mounted) return;
    const available = this.deps.service.isDailyRewardAvailable();
    try {
      this.nextReward = msOf(this.deps.service.nextRewardAt());
    } catch (error) {
      // A mode we do not know gives no time to count down to, and nothing can be collected.
      this.nextReward = undefined;
      diagLog("DR", "No next reward time", errorMessage(error));
      this.stopTimer();
      this.apply({ collectText: available ? rewardUnavailable : tapToCollect, timeText: "" });
      return;
    }
    if (!available) {
      this.apply({ collectText: tapToCollect });
      return;
    }
    if (this.nextReward < this.deps.now()) {
      this.apply({ collectText: this.dueText() });
      return;
    }
    this.apply({ collectText: collected });
    this.countdown();
    this.stopTimer();
    this.timer = setRepeatingTimer(() => this.countdown(), 1000);
  }

  private countdown(): void {
    if (this.nextReward === undefined) return;
    const left = this.nextReward - this.deps.now();
    if (left <= 0) this.apply({ collectText: this.dueText(), timeText: "" });
    else this.apply({ timeText: countdownText(left) });
  }

  private trusted(): boolean {
    return this.deps.clockTrusted?.() ?? true;
  }

  /** A reward that looks due by an untrusted clock is not offered. */
  private dueText(): string {
    return this.trusted() ? tapToCollect : waitingForClock;
  }

  async tap(): Promise<void> {
    if (!this.deps.service.isDailyRewardAvailable()) {
      this.deps.logEvent("daily_reward_tapped");
      return;
    }
    if (!this.trusted() || this.nextReward === undefined || this.nextReward - this.deps.now() > 0) return;
    // A second tap while the first collection is written would pay twice.
    if (this.collecting) return;
    this.collecting = true;
    this.deps.logEvent("daily_reward_tapped");
    try {
      await this.deps.service.collectDailyReward();
      this.refresh();
    } catch (error) {
      diagLog("DR", "Collecting the daily reward failed", errorMessage(error));
    } finally {
      this.collecting = false;
    }
  }

  private stopTimer(): void {
    clearRepeatingTimer(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.mounted = false;
    this.stopTimer();
    this.listeners.clear();
  }
}
