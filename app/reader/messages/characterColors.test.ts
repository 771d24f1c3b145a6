import { describe, expect, it } from "vitest";
import { characterMessageColors } from "./characterColors";
import { Colors } from "../theme/palette";

const chapter = { MainCharacter: ["Mara"], CharacterColors: { Ivo: "Red", Lena: "#00FF00", Pia: "Purple" } };

describe("characterMessageColors", () => {
  it.each([
    ["red key in dark", { speaker: "Ivo" }, "dark", Colors.dark.bubble.red, Colors.dark.name.red],
    ["red is plain colour in light", { speaker: "Ivo" }, "light", "red", "red"],
    ["raw colour lower-cased", { speaker: "Lena" }, "light", "#00ff00", "#00ff00"],
    [
      "palette key any case",
      { speaker: "Pia" },
      "light",
      Colors.light.bubble.purple,
      Colors.light.name.purple,
    ],
    ["main character blue", { speaker: "Mara" }, "dark", Colors.dark.bubble.blue, Colors.dark.name.blue],
    ["no speaker gray", {}, "light", Colors.light.bubble.gray, Colors.light.name.gray],
    [
      "unknown motif uses light",
      { speaker: "Mara" },
      "sepia",
      Colors.light.bubble.blue,
      Colors.light.name.blue,
    ],
  ])("%s", (_name, message, motif, bubble, name) => {
    const colours = characterMessageColors(message, chapter, motif);
    expect(colours.bubbleColor).toBe(bubble);
    expect(colours.nameColor).toBe(name);
    expect(colours.choiceText).toBe(motif === "dark" ? Colors.dark.choiceText : Colors.light.choiceText);
  });

  it("picks others by the first code unit modulo the non-blue keys", () => {
    // light without blue: gray, green, purple, pink; "T" = 84, 84 % 4 = 0 → gray; "U" = 85 → green.
    expect(characterMessageColors({ speaker: "Tom" }, {}, "light").bubbleColor).toBe(
      Colors.light.bubble.gray,
    );
    expect(characterMessageColors({ speaker: "Ute" }, {}, "light").bubbleColor).toBe(
      Colors.light.bubble.green,
    );
    // Same first letter, same colour.
    expect(characterMessageColors({ speaker: "Tara" }, undefined, "dark")).toEqual(
      characterMessageColors({ speaker: "Tom" }, undefined, "dark"),
    );
  });
});
