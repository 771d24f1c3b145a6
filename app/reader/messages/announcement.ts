// What a screen reader says when a line arrives in the chat: who speaks and
// what, said once per line. A typing indicator is said once (not per dot),
// images by their caption or as "image", media by their kind.
import type { DisplayMessage } from "../../story";

const mediaNames: Readonly<Record<string, string>> = {
  VoiceText: "voice message",
  VideoText: "video message",
};

/** A call line's name: the bubble's label and what is said of it; undefined for other lines. */
export function callLabel(media: DisplayMessage["audioVideoMessageType"], speaker: string): string | undefined {
  if (media === "PhoneCall") return `${speaker}'s phone call`;
  if (media === "VideoCall") return `${speaker}'s video call`;
  return undefined;
}

export function announcementOf(message: DisplayMessage): string | undefined {
  const text = (message.text ?? "").trim();
  const speaker = (message.speaker ?? "").trim();
  const from = (said: string) => (speaker === "" ? said : `${speaker}: ${said}`);
  switch (message.type) {
    case "NarratorMessage":
      return text === "" ? undefined : text;
    case "TypingIndicatorMessage":
      return `${speaker === "" ? "Someone" : speaker} is typing`;
    case "CharacterMessage": {
      if (Array.isArray(message.imageSource) && message.imageSource.length > 0)
        return from(text === "" ? "image" : `image, ${text}`);
      const media = message.audioVideoMessageType;
      const call = callLabel(media, speaker);
      if (call) return call;
      if (media && mediaNames[media]) return from(text === "" ? mediaNames[media] : `${mediaNames[media]}, ${text}`);
      return text === "" ? undefined : from(text);
    }
    default:
      return undefined;
  }
}
