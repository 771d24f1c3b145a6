// The platform event raised when the device's wall-clock time is changed.
import type { Unsubscribe } from "./realtimeDatabase";

export type DeviceTimeEvent = "TimeChanged";

export interface DeviceTimeChange {
  addListener(event: DeviceTimeEvent, listener: () => void): Unsubscribe;
}
