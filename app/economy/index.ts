// Public surface of the economy subsystem: wallet and premium items, time
// gates, daily reward, rewards and promotion.

// Time gates.
export {
  timeGateSlice,
  timeGateTypes,
  incrementLinesRead,
  countLines,
  type TimeGateState,
} from "./timeGate/timeGateSlice";
export {
  getTimeOut,
  getTimeRemaining,
  isTimeGateActive,
  timeGateDuration,
  countdownText,
  priceNumber,
  type NowSeconds,
} from "./timeGate/timeGateRules";
export { balanceText, balanceOf } from "./views/balanceText";
