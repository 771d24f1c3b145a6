import {
  narratorCharacter,
  pathStem,
  builtInSoundNames,
  phoneCallMark,
  typingIndicatorText,
  videoCallMark,
  type DisplayMessage,
  type ImageSourceEntry,
  type ScriptMessage,
  type SoundVibrationType,
  type StreamSource,
} from "../../story";
import type { PriceRules, ReaderStory } from "./readerStory";

/** Content-server addresses of the story's media. */
export interface MediaAddresses {
  getChapterImageURIs(imageName: string): ImageSourceEntry[] | undefined | null;
  getVideoAudioURI(mediaName: string, variant: "full" | "blur"): StreamSource | undefined | null;
}

export interface MessageMapping {
  readonly prices: PriceRules;
  readonly addresses: MediaAddresses;
  /** URL-safe Base64 of the key's UTF-8 bytes, unpadded. */
  readonly encodeKey: (key: string) => string;
}

function tableEntry(table: Readonly<Record<string, unknown>> | undefined, stem: string): string | undefined {
  if (!table || !Object.hasOwn(table, stem)) return undefined;
  const value = table[stem];
  return typeof value === "string" && value !== "" ? value : undefined;
}

function cueOf(contentType: unknown, stem: string): SoundVibrationType | null {
  if (contentType !== "vibration" && !builtInSoundNames.includes(stem)) return null;
  if (contentType === "sound") return "Sound";
  if (contentType === "vibration") return "Vibration";
  if (contentType === "soundAndVib") return "SoundAndVibration";
  return null;
}

function introspectionOf(story: ReaderStory, stem: string): string | false {
  const params = story.MessageParams;
  const entry = params && Object.hasOwn(params, stem) ? params[stem] : undefined;
  const value =
    entry !== null && typeof entry === "object"
      ? (entry as Record<string, unknown>).Introspection
      : undefined;
  return typeof value === "string" && value !== "" ? value : false;
}

/** One script message as the views draw it. */
export function mapMessage(
  message: ScriptMessage,
  story: ReaderStory,
  mapping: MessageMapping,
): DisplayMessage {
  const text = typeof message.text === "string" ? message.text : "";
  if (message.character === narratorCharacter) return { type: "NarratorMessage", text };
  const path = typeof message.path === "string" ? message.path : "";
  const key = typeof message.key === "string" ? message.key : "";
  const stem = pathStem(path);
  const { contentType } = message;
  const imageName = contentType === "image" ? tableEntry(story.images, stem) : undefined;
  const audioName = contentType === "audio" ? tableEntry(story.audios, stem) : undefined;
  const videoName = contentType === "video" ? tableEntry(story.videos, stem) : undefined;
  let audioVideoMessageType: DisplayMessage["audioVideoMessageType"] = null;
  if (contentType === "audio")
    audioVideoMessageType = key.includes(phoneCallMark) ? "PhoneCall" : "VoiceText";
  if (contentType === "video")
    audioVideoMessageType = key.includes(videoCallMark) ? "VideoCall" : "VideoText";
  const isPremium =
    typeof message.isPremium === "boolean" ? message.isPremium : mapping.prices.isPremiumFeature(story, stem);
  return {
    type: text === typingIndicatorText ? "TypingIndicatorMessage" : "CharacterMessage",
    text,
    speaker: message.character,
    imageSource: imageName ? (mapping.addresses.getChapterImageURIs(imageName) ?? null) : null,
    audioSource: audioName ? (mapping.addresses.getVideoAudioURI(audioName, "full") ?? null) : null,
    videoSource: videoName ? (mapping.addresses.getVideoAudioURI(videoName, "full") ?? null) : null,
    audioVideoMessageType,
    soundVibrationType: cueOf(contentType, stem),
    messageKey: mapping.encodeKey(key),
    path,
    unblurred: Boolean(message.unblurred),
    isPremium,
    price: mapping.prices.paymentRequired(story, stem)
      ? mapping.prices.getPrice(story, stem) || false
      : false,
    introspection: introspectionOf(story, stem),
  };
}
