import { describe, expect, it } from "vitest";
import type { ScriptMessage } from "../../story";
import { mapMessage, type MessageMapping } from "./mapMessage";
import type { ReaderStory } from "./readerStory";

const story: ReaderStory = {
  ID: "s1",
  images: { hall: "hall.jpg" },
  audios: { ring: "ring.m4a" },
  videos: { tape: "tape.mp4" },
  MessageParams: { hall: { Price: { Any: ["5 Coins"] } }, ring: { Introspection: "Should I answer?" } },
};

const mapping: MessageMapping = {
  prices: {
    isPremiumFeature: (s, key) =>
      key !== "" && Boolean((s.MessageParams?.[key] as { Price?: unknown })?.Price),
    paymentRequired: (s, key) => Boolean((s.MessageParams?.[key] as { Price?: unknown })?.Price),
    getPrice: (s, key) => (s.MessageParams?.[key] as { Price?: { Any: string[] } })?.Price?.Any[0] ?? "",
  },
  addresses: {
    getChapterImageURIs: (name) => [{ uri: `img/${name}`, width: 128, height: 128 }],
    getVideoAudioURI: (name, variant) => ({
      uri: `${name}_${variant}/index.m3u8`,
      isNetwork: true,
      poster: "p.jpg",
    }),
  },
  encodeKey: (key) => `enc(${key})`,
};

const line = (fields: Partial<ScriptMessage>): ScriptMessage => ({
  type: "Message",
  character: "Mara",
  text: "Hello",
  path: "",
  key: "k1",
  ...fields,
});

describe("mapMessage", () => {
  it.each([
    [
      "narrator text",
      line({ character: "NARRATOR", text: "The lights go out." }),
      { type: "NarratorMessage", text: "The lights go out." },
    ],
    [
      "narrator dots stay narration",
      line({ character: "NARRATOR", text: "..." }),
      { type: "NarratorMessage", text: "..." },
    ],
    [
      "dots are a typing indicator",
      line({ text: "..." }),
      { type: "TypingIndicatorMessage", speaker: "Mara" },
    ],
    [
      "plain text",
      line({}),
      { type: "CharacterMessage", text: "Hello", messageKey: "enc(k1)", imageSource: null, price: false },
    ],
    [
      "priced image",
      line({ contentType: "image", path: "hall.jpg" }),
      {
        imageSource: [{ uri: "img/hall.jpg", width: 128, height: 128 }],
        isPremium: true,
        price: "5 Coins",
        unblurred: false,
      },
    ],
    [
      "image missing from table is text",
      line({ contentType: "image", path: "attic.jpg" }),
      { type: "CharacterMessage", imageSource: null },
    ],
    [
      "stored state overlays",
      line({ contentType: "image", path: "hall.jpg", unblurred: true, isPremium: false }),
      { unblurred: true, isPremium: false },
    ],
    [
      "voice memo",
      line({ contentType: "audio", path: "ring.m4a" }),
      {
        audioVideoMessageType: "VoiceText",
        audioSource: { uri: "ring.m4a_full/index.m3u8", isNetwork: true, poster: "p.jpg" },
        introspection: "Should I answer?",
      },
    ],
    [
      "phone call",
      line({ contentType: "audio", path: "ring.m4a", key: "x-PHONECALL-1" }),
      { audioVideoMessageType: "PhoneCall" },
    ],
    [
      "video message",
      line({ contentType: "video", path: "tape.mp4" }),
      { audioVideoMessageType: "VideoText" },
    ],
    [
      "video call",
      line({ contentType: "video", path: "tape.mp4", key: "VIDEOCALL" }),
      { audioVideoMessageType: "VideoCall" },
    ],
    [
      "media missing from table keeps its kind",
      line({ contentType: "video", path: "gone.mp4" }),
      { audioVideoMessageType: "VideoText", videoSource: null },
    ],
    ["known sound", line({ contentType: "sound", path: "knock1.mp3" }), { soundVibrationType: "Sound" }],
    [
      "unknown sound has no cue",
      line({ contentType: "sound", path: "thunder.mp3" }),
      { soundVibrationType: null },
    ],
    [
      "vibration always",
      line({ contentType: "vibration", path: "anything" }),
      { soundVibrationType: "Vibration" },
    ],
    [
      "sound and vibration",
      line({ contentType: "soundAndVib", path: "gunshot.wav" }),
      { soundVibrationType: "SoundAndVibration" },
    ],
    [
      "unknown stem with both has no cue",
      line({ contentType: "soundAndVib", path: "thunder.wav" }),
      { soundVibrationType: null },
    ],
  ])("%s", (_name, message, expected) => {
    expect(mapMessage(message, story, mapping)).toMatchObject(expected);
  });

  it("keeps narration free of speaker and media fields", () => {
    expect(mapMessage(line({ character: "NARRATOR", text: "..." }), story, mapping)).toEqual({
      type: "NarratorMessage",
      text: "...",
    });
  });
});
