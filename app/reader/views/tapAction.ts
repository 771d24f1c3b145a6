// The tap action the chapter view hands to every message view.

export interface TapAction {
  /** A short press: the throttled tap (ignored during auto-play). */
  readonly onPress: () => void;
  /** A typing indicator's own press (its cue ended): not held back by the typing block or the throttle. */
  readonly onIndicatorPress?: () => void;
  readonly longPressDelay: number;
  /** A hold of `longPressDelay`: starts auto-play. */
  readonly onLongPress: () => void;
}
