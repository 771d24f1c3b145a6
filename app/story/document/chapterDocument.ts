import { z } from "zod";

/**
 * Newest layout version of the chapter documents this engine reads (older
 * ones are read too). The script compiler writes the lowest version a chapter
 * needs, so chapters without new features still play in older apps. Changelog:
 * 1 — passages with messages, logic (assignment, goto, choice, time gate, if)
 *     and the per-passage choice option.
 * 2 — a message or option may carry `interpolate: true`: its text is then a
 *     template in which `{name}` shows a variable and `{{`, `}}` are braces.
 */
export const chapterFormatVersion = 2;

/** The label of the entry passage and the jump target that ends the chapter. */
export const startLabel = "START";
export const endLabel = "END";

/** A chapter variable's value; a name never set reads as false. */
export type VariableValue = boolean | number | string;
export type Variables = Record<string, VariableValue>;

/** Text that marks a typing indicator. */
export const typingIndicatorText = "...";
/** Character name that marks a narration line. */
export const narratorCharacter = "NARRATOR";

export type ContentType = "image" | "audio" | "video" | "sound" | "vibration" | "soundAndVib";

/** Marks in a message key that turn an audio line into a phone call and a video line into a video call. */
export const phoneCallMark = "PHONECALL";
export const videoCallMark = "VIDEOCALL";

/**
 * One message of a script chapter: a shown line, a saved line inside the
 * chapter state, or a choice option (then `path` is the target label). The
 * reader may add `unblurred`/`isPremium`; extra fields travel with the record.
 */
export interface ScriptMessage {
  type: "Message";
  character: string;
  text: string;
  /** Absent for plain text; any text other than a known kind also reads as plain text. */
  contentType?: ContentType | string;
  path: string;
  key: string;
  unblurred?: boolean;
  isPremium?: boolean;
  /** The text is a template with `{name}` placeholders (format 2); shown messages never carry it. */
  interpolate?: boolean;
  [extra: string]: unknown;
}

export type BinaryOperator = "and" | "or" | "==" | "!=" | "<" | "<=" | ">" | ">=" | "+" | "-" | "*" | "/";
export const binaryOperators: readonly BinaryOperator[] = [
  "and",
  "or",
  "==",
  "!=",
  "<",
  "<=",
  ">",
  ">=",
  "+",
  "-",
  "*",
  "/",
];

export type Expression =
  | { type: "Literal"; value: VariableValue }
  | { type: "Variable"; name: string }
  | { type: "Not"; operand: Expression }
  | { type: "Binary"; operator: BinaryOperator; left: Expression; right: Expression };

export interface AssignmentStatement {
  type: "AssignmentStatement";
  variable: string;
  expression: Expression;
}
export interface GotoStatement {
  type: "GotoStatement";
  label: string;
}
export interface ChoiceStatement {
  type: "ChoiceStatement";
  labels: string[];
}
export interface TimeGateStatement {
  type: "TimeGateStatement";
  /** Seconds. */
  duration: number;
}
export interface IfStatement {
  type: "IfStatement";
  condition: Expression;
  then: Statement[];
  else: Statement[];
}
export type Statement =
  AssignmentStatement | GotoStatement | ChoiceStatement | TimeGateStatement | IfStatement;

export interface PassageRecord {
  label: string;
  messages: { messages: ScriptMessage[] };
  logic: { statements: Statement[] };
  /** The option that offers this passage in a choice: `text` is the option text, `path` this label. */
  choice?: ScriptMessage;
}

export interface ChapterDocument {
  formatVersion?: number;
  RequiredScriptVersion?: number;
  /** Set by the app to the chapter file name after fetching; any value in the file is replaced. */
  ID?: string;
  passages: PassageRecord[];
}

const variableValueSchema = z.union([z.boolean(), z.number().finite(), z.string()]);

export const scriptMessageSchema = z.looseObject({
  type: z.literal("Message"),
  character: z.string(),
  text: z.string(),
  contentType: z.string().optional(),
  path: z.string(),
  key: z.string(),
  unblurred: z.boolean().optional(),
  isPremium: z.boolean().optional(),
  interpolate: z.boolean().optional(),
});

export const expressionSchema: z.ZodType<Expression> = z.lazy(() =>
  z.discriminatedUnion("type", [
    z.object({ type: z.literal("Literal"), value: variableValueSchema }),
    z.object({ type: z.literal("Variable"), name: z.string() }),
    z.object({ type: z.literal("Not"), operand: expressionSchema }),
    z.object({
      type: z.literal("Binary"),
      operator: z.enum(binaryOperators as [BinaryOperator, ...BinaryOperator[]]),
      left: expressionSchema,
      right: expressionSchema,
    }),
  ]),
);

export const statementSchema: z.ZodType<Statement> = z.lazy(() =>
  z.discriminatedUnion("type", [
    z.object({ type: z.literal("AssignmentStatement"), variable: z.string(), expression: expressionSchema }),
    z.object({ type: z.literal("GotoStatement"), label: z.string() }),
    z.object({ type: z.literal("ChoiceStatement"), labels: z.array(z.string()) }),
    z.object({ type: z.literal("TimeGateStatement"), duration: z.number().finite().nonnegative() }),
    z.object({
      type: z.literal("IfStatement"),
      condition: expressionSchema,
      then: z.array(statementSchema),
      else: z.array(statementSchema),
    }),
  ]),
);

export const passageSchema = z.looseObject({
  label: z.string(),
  messages: z.looseObject({ messages: z.array(scriptMessageSchema) }),
  logic: z.looseObject({ statements: z.array(statementSchema) }),
  choice: scriptMessageSchema.optional(),
});

export const chapterDocumentSchema = z.looseObject({
  formatVersion: z.number().int().positive().optional(),
  RequiredScriptVersion: z.number().optional(),
  ID: z.string().optional(),
  passages: z.array(passageSchema),
});
