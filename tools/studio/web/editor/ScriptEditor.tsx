import { autocompletion, completionKeymap } from "@codemirror/autocomplete";
import { defaultKeymap, history, historyKeymap, indentWithTab } from "@codemirror/commands";
import { lintGutter, lintKeymap, setDiagnostics } from "@codemirror/lint";
import { highlightSelectionMatches, searchKeymap } from "@codemirror/search";
import {
  EditorSelection,
  EditorState,
  StateEffect,
  StateField,
  type ChangeSet,
  type Text,
} from "@codemirror/state";
import {
  Decoration,
  drawSelection,
  EditorView,
  highlightActiveLine,
  highlightActiveLineGutter,
  keymap,
  lineNumbers,
  type DecorationSet,
} from "@codemirror/view";
import { useEffect, useImperativeHandle, useRef, type Ref } from "react";
import type { Diagnostic } from "../../../script";
import type { ChapterFacts } from "../chapterFacts";
import { scriptCompletions } from "./completion";
import { editorDiagnostics } from "./diagnostics";
import { labelAt } from "./gotoLabel";
import { scriptHighlighting, scriptLanguage } from "./scriptLanguage";

export interface EditorHandle {
  goToLine(line: number): void;
  /** Replaces the whole text (a reload from disk); the change is undoable. */
  replaceText(text: string): void;
  text(): string;
}

export interface ScriptEditorProps {
  readonly ref?: Ref<EditorHandle>;
  readonly initialText: string;
  readonly onChange: (doc: Text, changes: ChangeSet) => void;
  readonly onSave: () => void;
  readonly onGoToLabel: (label: string) => void;
  readonly facts: () => ChapterFacts | undefined;
  /** The compiler's diagnostics and the text they were found in (marks are set only on that text). */
  readonly diagnostics: { readonly doc: Text; readonly list: readonly Diagnostic[] } | null;
  /** The line of the newest line the preview shows. */
  readonly readerLine: number | null;
}

const setReaderLine = StateEffect.define<number | null>();
const readerLineMark = Decoration.line({
  class: "cm-reader-line",
  attributes: { title: "The preview is here" },
});
const readerLineField = StateField.define<DecorationSet>({
  create: () => Decoration.none,
  update(marks, transaction) {
    let next = marks.map(transaction.changes);
    for (const effect of transaction.effects) {
      if (!effect.is(setReaderLine)) continue;
      const line = effect.value;
      next =
        line !== null && line >= 1 && line <= transaction.state.doc.lines
          ? Decoration.set([readerLineMark.range(transaction.state.doc.line(line).from)])
          : Decoration.none;
    }
    return next;
  },
  provide: (field) => EditorView.decorations.from(field),
});

/** The chapter script in CodeMirror: highlighting, marks, completion, go-to-label and save. */
export function ScriptEditor(props: ScriptEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const goToLabel = (target: EditorView, pos: number) => {
      const label = labelAt(target.state, pos);
      if (label) latest.current.onGoToLabel(label);
      return label !== undefined;
    };
    const editor = new EditorView({
      parent: host.current as HTMLDivElement,
      state: EditorState.create({
        doc: latest.current.initialText,
        extensions: [
          lineNumbers(),
          highlightActiveLineGutter(),
          highlightActiveLine(),
          highlightSelectionMatches(),
          drawSelection(),
          history(),
          EditorView.lineWrapping,
          scriptLanguage,
          scriptHighlighting,
          autocompletion({ override: [scriptCompletions(() => latest.current.facts())] }),
          lintGutter(),
          readerLineField,
          keymap.of([
            { key: "Mod-s", preventDefault: true, run: () => (latest.current.onSave(), true) },
            { key: "F12", run: (target) => goToLabel(target, target.state.selection.main.head) },
            ...completionKeymap,
            ...defaultKeymap,
            ...historyKeymap,
            ...searchKeymap,
            ...lintKeymap,
            indentWithTab,
          ]),
          EditorView.domEventHandlers({
            mousedown(event, target) {
              if (!(event.ctrlKey || event.metaKey)) return false;
              const pos = target.posAtCoords({ x: event.clientX, y: event.clientY });
              return pos !== null && goToLabel(target, pos);
            },
          }),
          EditorView.updateListener.of((update) => {
            if (update.docChanged) latest.current.onChange(update.state.doc, update.changes);
          }),
        ],
      }),
    });
    view.current = editor;
    return () => {
      editor.destroy();
      view.current = null;
    };
  }, []);

  useEffect(() => {
    const editor = view.current;
    const found = props.diagnostics;
    if (!editor || !found || found.doc !== editor.state.doc) return;
    editor.dispatch(setDiagnostics(editor.state, editorDiagnostics(editor.state.doc, found.list)));
  }, [props.diagnostics]);

  useEffect(() => {
    view.current?.dispatch({ effects: setReaderLine.of(props.readerLine) });
  }, [props.readerLine]);

  useImperativeHandle(props.ref, () => ({
    goToLine(line) {
      const editor = view.current;
      if (!editor) return;
      const target = editor.state.doc.line(Math.min(Math.max(line, 1), editor.state.doc.lines));
      editor.dispatch({
        selection: EditorSelection.cursor(target.from),
        effects: EditorView.scrollIntoView(target.from, { y: "center" }),
      });
      editor.focus();
    },
    replaceText(text) {
      const editor = view.current;
      if (!editor) return;
      // Only the part that differs is replaced, so marks and the reader's line stay where they belong.
      const current = editor.state.doc.toString();
      let from = 0;
      while (from < current.length && from < text.length && current[from] === text[from]) from++;
      let tail = 0;
      while (
        tail < current.length - from &&
        tail < text.length - from &&
        current[current.length - 1 - tail] === text[text.length - 1 - tail]
      )
        tail++;
      editor.dispatch({
        changes: { from, to: current.length - tail, insert: text.slice(from, text.length - tail) },
      });
    },
    text: () => view.current?.state.doc.toString() ?? "",
  }));

  return <div className="script-editor" ref={host} data-testid="script-editor" />;
}
