import { builtInSoundNames } from "../../story";
import type { DeviceInfo } from "../../platform";
import { isPlainObject } from "./values";

export function isAndroidTablet(deviceInfo: DeviceInfo): boolean {
  return deviceInfo.platform() === "android" && deviceInfo.isTablet();
}

/** Whether a choice or media item of the story shows its introspection text. */
export function isIntrospection(story: { MessageParams?: unknown } | undefined, key: string): boolean {
  if (!key || !story || !isPlainObject(story.MessageParams)) return false;
  const params = story.MessageParams[key];
  return isPlainObject(params) ? Boolean(params.Introspection) : false;
}

export function soundPathValidator(name: string): boolean {
  return builtInSoundNames.includes(name);
}
