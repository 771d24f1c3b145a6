import { describe, expect, it } from "vitest";
import type { DisplayMessage } from "../../story";
import { announcementOf } from "./announcement";

const image = [{ uri: "a_128.jpg", width: 128, height: 128 }];

describe("announcementOf", () => {
  it.each<[string, DisplayMessage, string | undefined]>([
    ["a line", { type: "CharacterMessage", speaker: "Ada", text: "Are you there?" }, "Ada: Are you there?"],
    ["narration", { type: "NarratorMessage", text: "Friday, 6:40 PM." }, "Friday, 6:40 PM."],
    ["typing, once for the indicator", { type: "TypingIndicatorMessage", speaker: "Ada", text: "..." }, "Ada is typing"],
    ["typing without a speaker", { type: "TypingIndicatorMessage", text: "..." }, "Someone is typing"],
    ["a captioned image", { type: "CharacterMessage", speaker: "Ada", text: " the fridge note ", imageSource: image }, "Ada: image, the fridge note"],
    ["an image without caption", { type: "CharacterMessage", speaker: "Ada", text: "", imageSource: image }, "Ada: image"],
    ["a phone call", { type: "CharacterMessage", speaker: "Hollis", text: "", audioVideoMessageType: "PhoneCall" }, "Hollis's phone call"],
    ["a voice memo", { type: "CharacterMessage", speaker: "Wren", text: "listen", audioVideoMessageType: "VoiceText" }, "Wren: voice message, listen"],
    ["a line without words", { type: "CharacterMessage", speaker: "Ada", text: "  " }, undefined],
    ["the tap area", { type: "TapPlaceholder", key: -1, height: 75 }, undefined],
  ])("%s", (_name, message, said) => {
    expect(announcementOf(message)).toBe(said);
  });
});
