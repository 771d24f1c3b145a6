import { useEffect, useRef, useState } from "react";
import { mayTakeFocus } from "../../platform/views";
import { PremiumItemPrice } from "../../economy/views";
import { characterMessageColors, type ChapterLook } from "../messages/characterColors";
import { isEmoji } from "../messages/isEmoji";
import type { OpenChoice } from "../chapter/screenState";
import { paletteOf } from "../theme/palette";
import { PreviewMessage } from "./PreviewMessage";
import { srcSetOf } from "./ImageBubble";
import type { DisplayMessage } from "../../story";

export interface ChoiceSelectorProps {
  readonly choice: OpenChoice;
  readonly chapter: ChapterLook | undefined;
  readonly motif: string;
  readonly showPreview: boolean;
  readonly onSend: (label: string) => void;
  readonly onChoice?: () => void;
}

interface Preview {
  readonly speaker?: string;
  readonly text: string;
  readonly imageSource?: DisplayMessage["imageSource"];
}

const optionText = (message: DisplayMessage | undefined) =>
  (typeof message?.introspection === "string" && message.introspection !== ""
    ? message.introspection
    : message?.text) ?? "";

/** The options side by side; with the preview on, a tap selects and the preview box sends. */
export function ChoiceSelector({
  choice: given,
  chapter,
  motif,
  showPreview,
  onSend,
  onChoice,
}: ChoiceSelectorProps) {
  // The selector keeps the choice it was created with.
  const [choice] = useState(given);
  const first = choice.messages[0];
  const empty: Preview = { speaker: first?.speaker, text: " " };
  const [selected, setSelected] = useState<string | null>(null);
  const [preview, setPreview] = useState<Preview>(empty);
  const palette = paletteOf(motif);
  const colors = characterMessageColors(first ?? {}, chapter, motif);
  const introspective = typeof first?.introspection === "string" && first.introspection !== "";
  // The first option takes focus when the choice opens (the Tap button it replaces is gone).
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const option = row.current?.querySelector("button");
    if (option && mayTakeFocus(option)) option.focus({ preventScroll: true });
  }, []);

  const tapOption = (label: string) => {
    if (!showPreview) {
      onSend(label);
      return;
    }
    setSelected(label);
    const message = choice.messages[choice.labels.indexOf(label)];
    setPreview(
      message
        ? { speaker: message.speaker, text: message.text ?? "", imageSource: message.imageSource }
        : empty,
    );
    onChoice?.();
  };

  return (
    <div
      className={`choice-selector${showPreview ? " choice-selector--preview" : ""}`}
      style={{ borderColor: palette.previewBorder, background: palette.chapterBackground }}
      role="group"
      aria-label="Choice"
    >
      {showPreview ? (
        <PreviewMessage
          text={preview.text}
          imageSource={preview.imageSource}
          color={introspective ? palette.choiceText : colors.nameColor}
          onSend={() => selected !== null && onSend(selected)}
          motif={motif}
        />
      ) : null}
      <div className="choice-row" style={{ borderColor: palette.previewBorder }} ref={row}>
        {choice.labels.map((label, i) => {
          const message = choice.messages[i];
          const text = optionText(message);
          const image = message?.imageSource && message.imageSource.length > 0 ? message.imageSource : null;
          return (
            <button
              type="button"
              key={label}
              className="choice-option"
              style={{ borderColor: palette.previewBorder, background: palette.previewBackground }}
              onClick={() => tapOption(label)}
              aria-pressed={showPreview ? selected === label : undefined}
              data-label={label}
            >
              {image ? (
                <>
                  <img
                    className="choice-option__image"
                    src={image[0].uri}
                    srcSet={srcSetOf(image)}
                    sizes="50vw"
                    alt=""
                  />
                  {text !== "" ? <span className="choice-option__band">{text}</span> : null}
                </>
              ) : (
                <>
                  {message?.isPremium ? (
                    <PremiumItemPrice
                      price={message.price}
                      isPremium
                      motif={motif}
                      style={{ position: "absolute", top: 6, left: 6 }}
                    />
                  ) : null}
                  <span
                    className={`choice-option__text${isEmoji(text) ? " choice-option__text--emoji" : ""}`}
                    style={{ color: colors.nameColor }}
                  >
                    {text}
                  </span>
                </>
              )}
              {selected === label ? (
                <span className="choice-option__tint" style={{ background: palette.choiceOverlay }} />
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}
