import { memo } from "react";
import { VisuallyHidden } from "../../platform/views";

/** Characters of a text, an emoji's surrogate pair kept together. */
function textCharacters(text: string): string[] {
  return Array.from(text);
}

/** Words with their following blank, so a word never breaks across rows. */
function words(characters: string[]): string[][] {
  const out: string[][] = [];
  let current: string[] = [];
  for (const char of characters) {
    current.push(char);
    if (char === " ") {
      out.push(current);
      current = [];
    }
  }
  if (current.length > 0) out.push(current);
  return out;
}

/** The text fades in character by character within 300 ms; restarts when the text changes. */
export const AnimatedText = memo(function AnimatedText({ text, color }: { text: string; color: string }) {
  const characters = textCharacters(text);
  const step = characters.length > 0 ? 300 / characters.length : 0;
  let index = 0;
  return (
    <span className="animated-text" style={{ color }} key={text}>
      {/* Read once as a whole, not letter by letter. */}
      <VisuallyHidden>{text}</VisuallyHidden>
      {words(characters).map((word, w) => (
        <span className="animated-text__word" key={w} aria-hidden="true">
          {word.map((char) => {
            const delay = step * index;
            index += 1;
            return (
              <span
                className="animated-text__char"
                key={index}
                style={{ animationDelay: `${delay}ms`, animationDuration: `${step}ms` }}
              >
                {char === " " ? "\u00a0" : char}
              </span>
            );
          })}
        </span>
      ))}
    </span>
  );
});
