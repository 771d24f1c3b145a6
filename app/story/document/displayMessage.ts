import type { ImageSource } from "../content/contentAddresses";

// One chat line as the message views draw it. Message-list chapters hold these
// records ready-made; script chapters' messages are mapped to them by the reader.

export const MessageTypes = {
  CharacterMessage: "CharacterMessage",
  TypingIndicatorMessage: "TypingIndicatorMessage",
  NarratorMessage: "NarratorMessage",
  PreviewMessage: "PreviewMessage",
  ImageMessage: "ImageMessage",
  TimeGate: "TimeGate",
  TapPlaceholder: "TapPlaceholder",
} as const;
export type MessageType = (typeof MessageTypes)[keyof typeof MessageTypes];

export const AudioVideoMessageTypes = {
  PhoneCall: "PhoneCall",
  VoiceText: "VoiceText",
  VideoCall: "VideoCall",
  VideoText: "VideoText",
} as const;
export type AudioVideoMessageType = (typeof AudioVideoMessageTypes)[keyof typeof AudioVideoMessageTypes];

export const SoundVibrationTypes = {
  Sound: "Sound",
  Vibration: "Vibration",
  SoundAndVibration: "SoundAndVibration",
} as const;
export type SoundVibrationType = (typeof SoundVibrationTypes)[keyof typeof SoundVibrationTypes];

/** One sized image address (the content addresses' own record); an image source is the list of all sizes. */
export type ImageSourceEntry = ImageSource;

/** An HLS stream: playlist address, network flag, poster frame address. */
export interface StreamSource {
  uri: string;
  isNetwork: boolean;
  poster: string;
}

export interface DisplayMessage {
  /** One of `MessageTypes`; other texts are kept and drawn as unsupported. */
  type: MessageType | string;
  text?: string;
  speaker?: string;
  imageSource?: ImageSourceEntry[] | null;
  audioSource?: StreamSource | null;
  videoSource?: StreamSource | null;
  audioVideoMessageType?: AudioVideoMessageType | null;
  soundVibrationType?: SoundVibrationType | null;
  messageKey?: string;
  path?: string;
  /** The script content kind; message-list chapters keep it for the notification texts. */
  contentType?: string;
  unblurred?: boolean;
  isPremium?: boolean;
  price?: string | false;
  introspection?: string | false;
  height?: number;
  key?: number;
  [extra: string]: unknown;
}
