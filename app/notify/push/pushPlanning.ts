// Joins the planner to push delivery. Each run plans into the page's own
// display (timers, the fallback) and collects the same notifications; once
// the run has settled the collection goes to the cloud, and when the cloud
// takes it the page's timers are disarmed so nothing shows twice. A return
// to the foreground cancels both.
import type { LocalNotifications, ScheduledNotification } from "../../platform";
import type { NotificationScheduler } from "../notificationService";
import type { PushDelivery } from "./pushDelivery";

type Display = Pick<LocalNotifications, "schedule" | "cancelAll" | "removeAllDelivered" | "setBadgeCount">;

export interface PlanningScheduler extends NotificationScheduler {
  settled(): Promise<void>;
}

export interface PushPlanningDeps {
  display: Display;
  delivery: PushDelivery;
  /** Builds the planner over the notifications target it is given. */
  createScheduler(target: Display): PlanningScheduler;
}

export interface PushPlanning extends PlanningScheduler {
  /** The notifications of the latest run, in the order planned (last scheduling of an id wins). */
  lastPlan(): ScheduledNotification[];
}

export function createPushPlanning(deps: PushPlanningDeps): PushPlanning {
  let plan = new Map<string, ScheduledNotification>();
  let generation = 0;
  let handedOver: Promise<unknown> = Promise.resolve();
  const target: Display = {
    schedule(notification) {
      plan.delete(notification.id);
      plan.set(notification.id, notification);
      deps.display.schedule(notification);
    },
    cancelAll: () => deps.display.cancelAll(),
    removeAllDelivered: () => deps.display.removeAllDelivered(),
    setBadgeCount: (count) => deps.display.setBadgeCount(count),
  };
  const scheduler = deps.createScheduler(target);

  return {
    async scheduleNotifications() {
      generation += 1;
      const mine = generation;
      plan = new Map();
      await scheduler.scheduleNotifications();
      if (!deps.delivery.available) return;
      const upload = (async () => {
        await scheduler.settled();
        if (mine !== generation) return;
        const delivered = await deps.delivery.upload([...plan.values()]);
        // The reader may have come back while the plan was on its way; then the cancel that follows clears the cloud.
        if (delivered && mine === generation) deps.display.cancelAll();
      })();
      handedOver = upload;
      await upload;
    },
    async cancelNotifications() {
      generation += 1;
      await scheduler.cancelNotifications();
      if (!deps.delivery.available) return;
      // Start-up waits on this cancel; the cloud's part runs behind it (in order after any upload).
      handedOver = handedOver.catch(() => undefined).then(() => deps.delivery.cancel());
    },
    settled: () => scheduler.settled().then(() => handedOver.then(() => undefined)),
    lastPlan: () => [...plan.values()],
  };
}
