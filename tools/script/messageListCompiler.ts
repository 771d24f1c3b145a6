import type { DisplayMessage, MessageListDocument } from "../../app/story";
import {
  MessageTypes,
  narratorCharacter,
  SoundVibrationTypes,
  typingIndicatorText,
} from "../../app/story";
import type { DiagnosticSink } from "./diagnostics";
import { plainFormat } from "./documentBuilder";
import { mediaFields } from "./media";
import type { Header, ParsedLine } from "./scriptCompiler";

const cueType = {
  sound: SoundVibrationTypes.Sound,
  vibration: SoundVibrationTypes.Vibration,
  soundAndVib: SoundVibrationTypes.SoundAndVibration,
} as const;

const notInMessageLists: Record<string, string> = {
  passage: "passages",
  option: "choices",
  goto: "jumps",
  end: "end",
  set: "variables",
  if: "if",
  elif: "elif",
  else: "else",
  endif: "endif",
};

/** A fixed list of ready-made display messages. */
export function compileMessageList(
  lines: ParsedLine[],
  header: Header,
  sink: DiagnosticSink,
): MessageListDocument {
  const messages: DisplayMessage[] = [];
  for (const { line, column, parsed } of lines) {
    if (!parsed) continue;
    switch (parsed.kind) {
      case "directive":
        sink.error(line, column, "Directives belong at the top of the file");
        break;
      case "wait":
        if (parsed.duration !== "") {
          sink.error(
            line,
            parsed.durationColumn,
            "A message-list time gate takes no duration: the app's wait rules decide it",
          );
        } else messages.push({ type: MessageTypes.TimeGate });
        break;
      case "character":
      case "narrator": {
        const speaker = parsed.kind === "narrator" ? narratorCharacter : parsed.speaker;
        const media = parsed.body.media;
        if (parsed.body.key !== undefined) {
          sink.error(
            line,
            parsed.body.keyColumn ?? column,
            "Message-list lines take no keys: the app numbers them",
          );
          break;
        }
        if (media && !["sound", "vibration", "sound+vibration"].includes(media.kind)) {
          sink.error(
            line,
            media.column,
            `A message-list chapter cannot carry ${media.kind} lines: write it as a script chapter`,
          );
          break;
        }
        const placeholder = parsed.body.placeholders[0];
        if (placeholder) {
          sink.error(
            line,
            placeholder.column,
            "A message-list chapter has no variables to show",
            "write \\{ for a brace, or write the chapter as a script chapter",
          );
          break;
        }
        const fields = mediaFields(parsed.body, speaker, line, sink);
        if (!fields) break;
        if (speaker === narratorCharacter) {
          messages.push({ type: MessageTypes.NarratorMessage, text: parsed.body.text });
          break;
        }
        const type =
          parsed.body.text === typingIndicatorText
            ? MessageTypes.TypingIndicatorMessage
            : MessageTypes.CharacterMessage;
        const message: DisplayMessage = { type, speaker, text: parsed.body.text };
        if (fields.contentType) {
          message.contentType = fields.contentType;
          message.path = fields.path;
          message.soundVibrationType = cueType[fields.contentType as keyof typeof cueType];
        }
        messages.push(message);
        break;
      }
      default:
        sink.error(
          line,
          column,
          `A message-list chapter has no ${notInMessageLists[parsed.kind]}: write it as a script chapter`,
        );
    }
  }
  if (messages.length === 0 && sink.list.length === 0) sink.error(1, 1, "The chapter has no lines");
  return {
    formatVersion: plainFormat,
    ...(header.version !== undefined ? { RequiredScriptVersion: header.version } : {}),
    Messages: messages,
  };
}
