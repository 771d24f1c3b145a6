// One compile of the text in the editor, and what the panes read from it.
import {
  ChapterLoadError,
  ChapterNode,
  type ChapterDocument,
  type MessageListDocument,
} from "../../../app/story";
import { compileStory, type CompileResult, type SourceMap } from "../../script";
import type { EarlierChapter } from "../contract";
import { chapterFacts, writtenLabel, type ChapterFacts } from "./chapterFacts";
import { passageGraph, type PassageGraph } from "./map/passageGraph";

export interface ChapterBuild {
  readonly result: CompileResult;
  /** The script chapter to play: the compiled one, or the draft beside diagnostics; none for a message list. */
  readonly chapter: ChapterNode | undefined;
  readonly sourceMap: SourceMap | undefined;
  readonly facts: ChapterFacts | undefined;
  readonly graph: PassageGraph | undefined;
  /** The written passage of each shown line, by message key. */
  readonly passageOf: ReadonlyMap<string, string>;
  /** A message-list chapter (`@format messages`): played as a list, no passages to map. */
  readonly messageList: MessageListDocument | undefined;
}

const isScript = (document: unknown): document is ChapterDocument =>
  typeof document === "object" && document !== null && Array.isArray((document as ChapterDocument).passages);

/**
 * Compiles `text` after the chapters its story reads before it, as `velmora
 * check` does; `previous` keeps the map's graph object when its shape did not
 * change, so it is not laid out again.
 */
export function buildChapter(
  text: string,
  fileName: string,
  before: readonly EarlierChapter[],
  previous?: ChapterBuild,
): ChapterBuild {
  const chapters = [...before.map((c) => ({ source: c.text, fileName: c.path })), { source: text, fileName }];
  const result = compileStory(chapters).at(-1) as CompileResult;
  const document = result.document ?? result.draft;
  if (!isScript(document)) {
    return {
      result,
      chapter: undefined,
      sourceMap: undefined,
      facts: undefined,
      graph: undefined,
      passageOf: new Map(),
      messageList: document,
    };
  }
  let chapter: ChapterNode | undefined;
  try {
    chapter = ChapterNode.load(document);
  } catch (error) {
    if (!(error instanceof ChapterLoadError)) throw error;
  }
  const graph = passageGraph(document, result.sourceMap);
  const same = previous?.graph && JSON.stringify(previous.graph) === JSON.stringify(graph);
  return {
    result,
    chapter,
    sourceMap: result.sourceMap,
    facts: chapterFacts(document),
    graph: same ? previous.graph : graph,
    passageOf: new Map(
      document.passages.flatMap((p) => p.messages.messages.map((m) => [m.key, writtenLabel(p.label)])),
    ),
    messageList: undefined,
  };
}
