// Shapes of the records the app reads from the seeded database, plus the source files of
// content/ that produce them. Story and chapter records come from the story subsystem so
// the check can never drift from what the app parses.
import { z } from "zod";
import type { remoteTestsSchema } from "../../app/cloud/contracts/index.ts";
import { chapterRecordSchema, storyRecordSchema } from "../../app/story/index.ts";

export { chapterRecordSchema, storyRecordSchema };

const text = z.string();
const texts = z.array(z.string());
const timeOfDay = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, "a time of day such as 18:00");
const seconds = z.number().int().positive();
const version = z.string().regex(/^\d+\.\d+\.\d+$/, "a version such as 3.6.5");
// A catalog's order may be filled by the build with the daily-content keys of that day.
export const dailyContentOrderMarker = "@dailyContentIds";
const orderList = z.union([texts, z.record(z.string(), z.string()), z.literal(dailyContentOrderMarker)]);

/** Keys of GameConfig whose value is an amount or price text ("<count> <currency>"). */
export const priceTextKeys = [
  "initBalance",
  "timeGatePrice",
  "DailyRewardAmount",
  "XPromoCoins",
  "AdRewardCoins",
] as const;

export const gameConfigSchema = z.looseObject({
  androidRequiredClientVersion: version,
  androidLatestClientVersion: version,
  iosRequiredClientVersion: version,
  iosLatestClientVersion: version,
  ReloadDconWhenInBackgroundFor: seconds.optional(),
  initBalance: text.optional(),
  timeGatePrice: text.optional(),
  TimeGateDuration: z.union([seconds, z.array(seconds).min(1)]).optional(),
  TimeGateLinesRead: z.number().int().nonnegative().optional(),
  OnboardingTimeGateLinesRead: z.number().int().nonnegative().optional(),
  OnboardingStoryHasTimegate: z.boolean().optional(),
  CustomTimeGatePlacement: z.boolean().optional(),
  OnboardingStoryID: text.optional(),
  OnboardingStoryHasBackButton: z.boolean().optional(),
  DefaultCatalog: text.optional(),
  GenresLive: texts.optional(),
  GenresUnlockAfterChaptersRead: z.number().int().nonnegative().optional(),
  ProgressIndicatorEnabled: z.boolean().optional(),
  DailyStoryEnabled: z.boolean().optional(),
  DailyStoryGenre: text.optional(),
  DailyStoryExpiry: z.number().nonnegative().optional(),
  NewTaggingEnabledFor: text.optional(),
  NewTaggingExpiry: z.number().nonnegative().optional(),
  EventMap: z.boolean().optional(),
  DailyContentEnabled: z.boolean().optional(),
  DailyContentGenre: text.optional(),
  DailyContentNotifTitle: texts.min(1).optional(),
  DailyContentNotifBody: texts.min(1).optional(),
  DailyContentNotifTime: timeOfDay.optional(),
  DailyContentAudience: text.optional(),
  NumberOfDaysPrescheduledNotifications: z.number().int().nonnegative().optional(),
  ScheduledNotificationTimes: z.array(timeOfDay).optional(),
  FirstMessageDelayByMinutes: z.number().nonnegative().optional(),
  DailyRewardEnabled: z.boolean().optional(),
  DailyRewardAmount: text.optional(),
  DailyRewardMode: z.enum(["SinceLastCollected", "StartOfDay"]).optional(),
  DailyRewardNotificationDays: z.number().int().nonnegative().optional(),
  DailyRewardNotificationTimes: z.array(timeOfDay).optional(),
  DailyRewardNotificationTitle: text.optional(),
  DailyRewardNotificationMessage: text.optional(),
  ShowNotificationPermissionForInitLoad: z.boolean().optional(),
  ShowNotificationPermissionAfterChaptersRead: z
    .array(z.tuple([z.number().int(), z.number().int()]))
    .optional(),
  ShowNotificationPermissionAfterTimegateHit: z.array(z.number().int()).optional(),
  MessageTapable: z.boolean().optional(),
  AudioVideoEnabled: z.boolean().optional(),
  VideoBlur: z.boolean().optional(),
  ShowPreviewMessageForChoice: z.boolean().optional(),
  AutoPlayInterval: z.number().positive().optional(),
  AutoPlayTutorialLineNumber: z.number().int().positive().optional(),
  AutoPlayPromptMessage: text.optional(),
  PhotoGatePromptMessage: text.optional(),
  PhotoGatePromptTimes: z.number().int().nonnegative().optional(),
  PhotoGatePromptDelay: z.number().nonnegative().optional(),
  hideSpendConfirmationScreenForImage: z.boolean().optional(),
  hideSpendConfirmationScreenForChoice: z.boolean().optional(),
  hideSpendConfirmationScreenForAudioVideoCall: z.boolean().optional(),
  hideSpendConfirmationScreenForAudioVideoText: z.boolean().optional(),
  RatingPopup: z.tuple([text, text, text, text]).optional(),
  ShowRatingByChaptersFinished: z.array(z.number().int().positive()).optional(),
  XPromoType: text.optional(),
  XPromoStartNumber: z.union([z.number().int(), z.array(z.number().int())]).optional(),
  XPromoCoins: text.optional(),
  XPromoMessages: z.tuple([text, text, text]).optional(),
  XPromoConfirmationMessages: z.tuple([text, text, text]).optional(),
  XPromoAdjustLink: text.optional(),
  XPromoStaticImageAndroid: text.optional(),
  XPromoStaticImageAndroidTablet: text.optional(),
  XPromoStaticImageIOS: text.optional(),
  XPromoStaticImageIOSTablet: text.optional(),
  AdRewardCoins: text.optional(),
  PrivacyPolicyPopup: z.tuple([text, text, text]).optional(),
  PrivacyPolicyPopupTimeStamp: z.number().int().positive().optional(),
  TermsOfServiceURL: text.optional(),
  CopyrightURL: text.optional(),
  ContactSupportURL: text.optional(),
});

const releaseEntry = z.union([
  text,
  z.looseObject({
    Story: text,
    Chapter: z.number().int().positive().optional(),
    Date: text.optional(),
    DailyGenreEndDate: text.optional(),
    NewTaggingEndDate: text.optional(),
    NotifTitle: text.optional(),
    NotifBody: text.optional(),
    NotifAudience: text.optional(),
    NotifLink: text.optional(),
  }),
]);

export const paramsSchema = z.looseObject({
  GameConfig: gameConfigSchema,
  CatalogInfo: z.record(z.string(), z.looseObject({ StoryOrder: orderList })),
  ReadNextConfig: z.looseObject({ Order: orderList }),
  NewContentRelease: z.looseObject({
    Stories: z.array(releaseEntry).optional(),
    Chapters: z.array(releaseEntry).optional(),
  }),
  EventMap: z.looseObject({ MapID: text, MapName: text, Stories: texts }),
  Stories: z.record(z.string(), z.record(z.string(), z.unknown())).optional(),
  StoryVersion: z.record(z.string(), z.looseObject({ Version: text })).optional(),
});
export type Params = z.infer<typeof paramsSchema>;

const variantSchema = z.record(z.string(), z.record(z.string(), z.unknown()));
export const abtestsSchema = z
  .looseObject({ LiveAbtests: z.record(z.string(), z.string()) })
  .catchall(z.union([z.record(z.string(), variantSchema), z.record(z.string(), z.string())]));
export type Abtests = z.infer<typeof abtestsSchema>;

export const blameSchema = z.looseObject({ BranchHashCode: z.string().min(7) });

// The weights file (remoteParams.json) is read by the local cloud too: its schema,
// remoteTestsSchema, lives with the shared contracts.
export type RemoteParams = z.infer<typeof remoteTestsSchema>;

export const dailySourceSchema = z.object({
  entries: z.array(
    z.object({
      daysAgo: z.number().int().min(0),
      StoryName: text.min(1),
      PosterImage: text.min(1),
      DailyContentBody: text.min(1),
      DailyContentRecommendation: text.min(1),
    }),
  ),
});
export type DailySource = z.infer<typeof dailySourceSchema>;

export const qaSourceSchema = z.object({
  configurations: z.record(z.string(), z.record(z.string(), z.unknown())),
});

/** A daily-content record as stored: a story record of Type "DailyContent". */
export const dailyRecordSchema = z.looseObject({
  ...storyRecordSchema.shape,
  Type: z.literal("DailyContent"),
  DailyContentBody: text.min(1),
  DailyContentRecommendation: text.min(1),
});
