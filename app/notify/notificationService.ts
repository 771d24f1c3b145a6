import { diagLog, errorMessage, fieldOf, readerPreferencesOf, typeTag, userSlice, type SliceAction } from "../core";
import { valuesInKeyOrder } from "../cloud";
import type { Alerts, LocalNotifications, NotificationPermission, OpenedNotification } from "../platform";
import { deepLinkDestination, storyOfUrl } from "./deepLinkDestination";
import { linkRecordOf, type LinkRecord } from "./linkRecord";
import { permissionPrompt, type NotificationPermissionType } from "./permissionPrompt";

/** The analytics channel (the remote-configuration service owns it). */
export interface AnalyticsChannel {
  logEvent(name: string, params?: Record<string, unknown>): void;
  setUserProperty(name: string, value: string): void;
}

export interface NotifyStoryLookup {
  /** The stored record, or none. */
  getStoryIfExists(id: string): Promise<unknown>;
  /** Whether the release schedule lets the story be opened now. */
  isStoryReleased(id: string): boolean;
}

export interface NotifyNavigation {
  navigateByUrl(path: string): Promise<void>;
}

/** Planning notifications for the reader's absence; joins the service when it exists. */
export interface NotificationScheduler {
  scheduleNotifications(): Promise<void>;
  cancelNotifications(): Promise<void>;
}

export interface NotifyStore {
  getState(): { startup?: unknown; user?: unknown; story?: unknown };
  dispatch(action: { type: string }): unknown;
}

export interface NotificationServiceDeps {
  notifications: LocalNotifications;
  alerts: Alerts;
  navigation: NotifyNavigation;
  stories: NotifyStoryLookup;
  gameConfig: () => Readonly<Record<string, unknown>> | undefined;
  analytics: AnalyticsChannel;
  qaBuild: boolean;
  scheduler?: NotificationScheduler;
  /** Push delivery: subscribed as soon as the reader allows notifications. */
  push?: { ensureSubscribed(): Promise<boolean> };
}

const setPrevStoryId = (storyId: string): SliceAction => ({ type: typeTag("setPrevStoryId"), storyId });

export class NotificationService {
  private store: NotifyStore | undefined;
  private pending: LinkRecord | undefined;
  private unlisten: (() => void) | undefined;

  constructor(private readonly deps: NotificationServiceDeps) {}

  private config(): Readonly<Record<string, unknown>> {
    return this.deps.gameConfig() ?? {};
  }

  private state() {
    if (!this.store) throw new Error("notificationService used before initialize");
    return this.store.getState();
  }

  /** The pending link, if one arrived before start-up finished. */
  pendingLink(): LinkRecord | undefined {
    return this.pending;
  }

  async initialize(store: NotifyStore): Promise<void> {
    this.store = store;
    await this.cancelNotifications();
    this.unlisten?.();
    this.unlisten = this.deps.notifications.onNotification((notification) => {
      if (!notification.opened) return;
      const record = this.reportOpened(notification);
      if (fieldOf<boolean>(this.state().startup, "loaded")) {
        this.pending = undefined;
        this.handleDeepLink(record).catch((error) => diagLog("NS", "Could not open the notification", String(error)));
      } else {
        this.pending = record;
      }
    });
  }

  private reportOpened(notification: OpenedNotification): LinkRecord {
    const record = linkRecordOf(notification);
    diagLog("NS", "Notification which opened the app:", notification.raw ?? notification);
    this.deps.analytics.logEvent("open_from_notification", {
      story: record.story,
      chapter: record.chapter === undefined ? undefined : record.chapter + 1,
      notifType: record.notifType,
    });
    return record;
  }

  async getStartupNotification(): Promise<LinkRecord> {
    const notification = await this.deps.notifications.launchNotification();
    if (!notification || linkRecordOfHasNoData(notification)) return {};
    return this.reportOpened(notification);
  }

  async handleDeepLink(link: LinkRecord = {}): Promise<void> {
    const state = this.state();
    const config = this.config();
    let catalog = fieldOf<string>(state.user, "currentCatalog") ?? "";
    if (catalog === "" || !valuesInKeyOrder(config.GenresLive).includes(catalog)) {
      catalog = typeof config.DefaultCatalog === "string" && config.DefaultCatalog !== "" ? config.DefaultCatalog : "Popular";
      this.store!.dispatch(userSlice.actions.setCurrentCatalog(catalog));
    }
    const story = state.story;
    const onboarding = fieldOf<boolean>(story, "onboarding") ?? true;
    const exists = async (id: string | undefined) => id !== undefined && Boolean(await this.deps.stories.getStoryIfExists(id));
    const linkedStory = storyOfUrl(link.url);
    // A story the catalog holds back is no more there for a link than a missing one.
    const released = linkedStory !== undefined && this.deps.stories.isStoryReleased(linkedStory);
    const linkedStoryExists = Boolean(link.url) && link.force === true && !onboarding && released && (await exists(linkedStory));
    let dailyContentId: string | undefined;
    if (link.notifType === "dailyContent" && link.story) {
      if (await exists(link.story)) dailyContentId = link.story;
      else if (this.deps.qaBuild && (await exists(`qa-${link.story}`))) dailyContentId = `qa-${link.story}`;
    }
    const onboardingStoryId = typeof config.OnboardingStoryID === "string" ? config.OnboardingStoryID : undefined;
    const destination = deepLinkDestination({
      link,
      catalog,
      onboarding,
      currentStory: fieldOf<string>(story, "currentStory") || undefined,
      currentChapterByStory: fieldOf<Record<string, unknown>>(story, "currentChapterByStory") ?? {},
      prevStoryId: fieldOf<string>(story, "prevStoryId") ?? undefined,
      onboardingStoryId: onboardingStoryId || undefined,
      linkedStoryExists,
      dailyContentId,
    });
    if (destination.prevStoryId !== undefined) this.store!.dispatch(setPrevStoryId(destination.prevStoryId));
    await this.deps.navigation.navigateByUrl(destination.path);
  }

  async processPendingDeepLink(): Promise<void> {
    const link = this.pending;
    if (!link) return;
    this.pending = undefined;
    await this.handleDeepLink(link);
  }

  /** Shows the prompt when it is due; resolves once it is shown (or found not due), not when answered. */
  async tryGainNotificationPermission(type: NotificationPermissionType | string): Promise<void> {
    const state = this.state();
    const { notifications } = this.deps;
    if (fieldOf<boolean>(state.user, "tryGainNotificationPermission")) return;
    // A reader who switched notifications off in Settings is not asked to switch them on.
    if (!this.enabled()) return;
    // Where nothing needs asking, or the browser has already decided for good, a prompt would be noise.
    if (!notifications.needsPermission || notifications.permission() !== "default") return;
    const prompt = permissionPrompt({
      type,
      gameConfig: this.config(),
      chaptersRead: Number(fieldOf(state.story, "chaptersRead")) || 0,
      timegateHitCount: Number(fieldOf(state.user, "timegateHitCount")) || 0,
      storyTileNotification: fieldOf<Record<string, unknown>>(state.user, "storyTileNotification") ?? {},
    });
    if (!prompt) return;
    if (prompt.markRange !== undefined) this.store!.dispatch(userSlice.actions.setStoryTileNotification(prompt.markRange));
    this.deps.alerts.alert(prompt.title, prompt.message, [
      { text: "Maybe Later", style: "cancel" },
      { text: "Yes", onPress: () => void this.askPlatform() },
    ]);
  }

  private async askPlatform(): Promise<void> {
    this.store!.dispatch(userSlice.actions.setTryGainNotificationPermission(true));
    try {
      const granted = await this.deps.notifications.requestPermission();
      this.deps.analytics.logEvent("notification_permission", { granted });
      this.deps.analytics.setUserProperty("notification_permission", granted ? "true" : "false");
      if (granted) await this.deps.push?.ensureSubscribed();
    } catch (error) {
      diagLog("NS", "Notification permission request failed", errorMessage(error));
    }
  }

  /** The reader's Settings switch (on unless switched off). */
  private enabled(): boolean {
    return readerPreferencesOf(this.state().user).notifications;
  }

  /**
   * The Settings switch. On: asks the browser for permission when it has not
   * decided yet, and subscribes to push once allowed. Off: cancels everything
   * planned, on this page and in the cloud, and nothing is planned again
   * until it is switched on. Resolves with the browser's permission then.
   */
  async setNotificationsEnabled(on: boolean): Promise<NotificationPermission> {
    const { notifications } = this.deps;
    this.store!.dispatch(userSlice.actions.setNotifications(on));
    if (!on) {
      await this.cancelNotifications();
      return notifications.permission();
    }
    if (notifications.needsPermission && notifications.permission() === "default") await this.askPlatform();
    else if (notifications.permission() === "granted") await this.deps.push?.ensureSubscribed();
    return notifications.permission();
  }

  async scheduleNotifications(): Promise<void> {
    if (this.store && !this.enabled()) {
      diagLog("NS", "Notifications are switched off in Settings, not scheduling");
      return;
    }
    await this.deps.scheduler?.scheduleNotifications();
  }

  async cancelNotifications(): Promise<void> {
    await this.deps.scheduler?.cancelNotifications();
  }

  hasScheduler(): boolean {
    return this.deps.scheduler !== undefined;
  }
}

function linkRecordOfHasNoData(notification: OpenedNotification): boolean {
  return Object.keys(linkRecordOf(notification)).length === 0;
}
