// Names and limits of the push plan (see pushPlan.ts), without its schemas.

export const pushPlanPaths = {
  /** POST: replaces the account's plan. */
  plan: "/pushPlan",
  /** POST: cancels what is still planned and reports what was already sent. */
  cancel: "/pushPlanCancel",
} as const;

const day = 24 * 60 * 60 * 1000;

export const pushPlanLimits = {
  maxEntries: 200,
  /** A plan must fit a request the browser can still send while the page is being put away (keepalive). */
  maxBytes: 60 * 1024,
  /** The planner looks at most a week ahead plus a day of next lines; reminders may add a few days. */
  horizonMs: 31 * day,
  /** A time just behind the cloud's clock (a gate ending now) is sent at once; older ones are refused. */
  maxPastMs: 5 * 60 * 1000,
  maxTitleChars: 200,
  maxBodyChars: 1000,
  maxDataTextChars: 512,
  maxDataFields: 16,
  /** A push message carries at most about 4 KB once encrypted. */
  maxMessageBytes: 3800,
} as const;

/** The groups of the planner; one shown notification per group, the newer replacing the older. */
export const pushGroups = ["story", "timeGate", "dailyRelease", "dailyContent", "dailyReward"] as const;

/** Where the reader's push subscription is kept in the database. */
export const pushSubscriptionPath = (userId: string) => `pushSubscriptions/${userId}`;
