// The tap action the chapter view hands to every message view.

export interface TapAction {
  /** A short press: the throttled tap (ignored during auto-play). */
  readonly onPress: () => void;
  readonly longPressDelay: number;
  /** A hold of `longPressDelay`: starts auto-play. */
  readonly onLongPress: () => void;
}
