// Which notification-permission prompt a trigger shows, if any. Lists may arrive
// from the configuration as keyed maps; their values in key order are the list.
import { valuesInKeyOrder } from "../cloud";

export const NotificationPermissionTypes = {
  Init: "init",
  TimeGate: "timegate",
  StoryTile: "storytile",
} as const;

export type NotificationPermissionType = (typeof NotificationPermissionTypes)[keyof typeof NotificationPermissionTypes];

export interface PermissionPrompt {
  readonly title: string;
  readonly message: string;
  /** The range start to mark as used (story-tile prompts only). */
  readonly markRange?: number;
}

export interface PromptInput {
  readonly type: NotificationPermissionType | string;
  readonly gameConfig: Readonly<Record<string, unknown>>;
  readonly chaptersRead: number;
  readonly timegateHitCount: number;
  readonly storyTileNotification: Readonly<Record<string, unknown>>;
}

const settingsHint = "Notifications can be configured in Settings.";

export const permissionTexts = {
  init: {
    title: "The notifications are coming from inside the phone!",
    message: "Don't miss out on your favorite stories. " + settingsHint,
  },
  storytile: {
    title: "Do you like scary notifications?",
    message: "Experience all the twists and turns in your favorite stories." + " \n " + settingsHint,
  },
  timegate: {
    title: "Enable Notification",
    message: "We'll notify you when the timegate has expired",
  },
} as const;

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function permissionPrompt(input: PromptInput): PermissionPrompt | undefined {
  const config = input.gameConfig;
  switch (input.type) {
    case NotificationPermissionTypes.Init:
      return config.ShowNotificationPermissionForInitLoad ? permissionTexts.init : undefined;
    case NotificationPermissionTypes.StoryTile: {
      for (const entry of valuesInKeyOrder(config.ShowNotificationPermissionAfterChaptersRead)) {
        const pair = valuesInKeyOrder(entry);
        if (!Array.isArray(entry) || pair.length !== 2 || !isNumber(pair[0]) || !isNumber(pair[1])) continue;
        const [from, to] = pair;
        if (from <= input.chaptersRead && input.chaptersRead <= to) {
          // The first matching range decides, whether or not it was used already.
          if (input.storyTileNotification[String(from)]) return undefined;
          return { ...permissionTexts.storytile, markRange: from };
        }
      }
      return undefined;
    }
    case NotificationPermissionTypes.TimeGate:
      return valuesInKeyOrder(config.ShowNotificationPermissionAfterTimegateHit).includes(input.timegateHitCount)
        ? permissionTexts.timegate
        : undefined;
    default:
      return undefined;
  }
}
