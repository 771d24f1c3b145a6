/*
 * Draws the studio: it fetches the folder's chapter list, picks one file and joins the editor,
 * live preview, passage map and state panels around it. The chosen path leads: a change of it
 * updates the address, is remembered for the next visit, opens the text and fetches the story
 * record. The first compile waits until text and story belong to the same path; after that the
 * editor's changes go to the preview, whose results feed the problem list, map and panels. Refs
 * hold the latest path, facts and openPassage, so callbacks that outlive a render still see
 * present values.
 */
import { Text } from "@codemirror/state";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { config } from "../../../app/core";
import type { ChapterLook, ReaderStory } from "../../../app/reader";
import { formatDiagnostic } from "../../script";
import { ScriptEditor, type EditorHandle } from "./editor/ScriptEditor";
import type { EarlierChapter } from "../contract";
import { addressOf, readAddress } from "./files/address";
import { studioApi } from "./files/studioApi";
import { useChapterFile } from "./files/useChapterFile";
import { PassageMap } from "./map/PassageMap";
import { PaneBoundary } from "./PaneBoundary";
import { studioMediaPorts } from "./preview/mediaPorts";
import type { MessageListView } from "./preview/messageListSession";
import { PhonePreview, type PhonePreviewProps } from "./preview/PhonePreview";
import type { PreviewView } from "./preview/previewSession";
import { useShown } from "./preview/useShown";
import { useLivePreview } from "./preview/useLivePreview";
import { PathsPanel } from "./state/PathsPanel";
import { StatePanel } from "./state/StatePanel";
import { chapterOf } from "./storyChapter";

/**
 * The folder's id is part of the key, so each folder remembers its own last file.
 */
const lastFileKey = (folder: string) => `velmora-studio:${folder}:last-file`;

/** Loads the folder's list of chapters, then the studio for one of them. */
export function StudioApp() {
  // null means the list has not arrived, which is different from an empty list.
  const [folder, setFolder] = useState<{ folder: string; files: string[] } | null>(null);
  const [error, setError] = useState("");
  useEffect(() => {
    studioApi.files().then(setFolder, (e: Error) => setError(e.message));
  }, []);
  if (error) return <p className="studio-message">The studio cannot read its folder: {error}</p>;
  if (!folder) return <p className="studio-message">Opening the studio…</p>;
  // Studio may count on at least one file: firstFile falls back to files[0].
  if (folder.files.length === 0)
    return <p className="studio-message">This folder has no chapter scripts (.velmora files).</p>;
  return <Studio folder={folder.folder} files={folder.files} />;
}

/**
 * The address wins over the remembered file, and the remembered one counts only while it is still
 * listed. With a and b listed, no file in the address and a deleted c remembered, the result is a.
 */
function firstFile(folder: string, files: readonly string[]): string {
  const fromAddress = readAddress(window.location.hash, files);
  if (fromAddress) return fromAddress.path;
  const last = window.localStorage.getItem(lastFileKey(folder));
  return last && files.includes(last) ? last : files[0];
}

function Studio({ folder, files }: { folder: string; files: readonly string[] }) {
  const editor = useRef<EditorHandle>(null);
  // Gives an empty text while no editor is mounted. The empty dependency list keeps the function
  // the same on each render.
  const readText = useCallback(() => editor.current?.text() ?? "", []);
  const file = useChapterFile(folder, readText);
  // The initializer runs on the first render only; later address changes arrive through the
  // hashchange listener below.
  const [path, setPath] = useState(() => firstFile(folder, files));
  /** A passage the address named, opened once its file is compiled. */
  const named = useRef(readAddress(window.location.hash, files));
  // Read by the hashchange listener, which is set up again only when files changes and would
  // otherwise keep an old path.
  const pathRef = useRef(path);
  pathRef.current = path;
  // The record carries the path it was fetched for, so that after a switch the previous chapter's
  // story can be told apart and left unused until the new one arrives.
  const [story, setStory] = useState<{
    path: string;
    story: ReaderStory;
    before: readonly EarlierChapter[];
  } | null>(null);
  // Filled by PathsPanel and shown on the map; null until it has reported, and again after a
  // switch, since passages of one chapter mean nothing in another.
  const [unread, setUnread] = useState<ReadonlySet<string> | null>(null);
  useEffect(() => setUnread(null), [path]);
  // Until the story for this path is in, no earlier chapters are passed rather than those of the
  // previous file.
  const preview = useLivePreview(path, story?.path === path ? story.before : [], file.edited);
  const media = useMemo(() => studioMediaPorts(config.storageBucketURL), []);
  const { open, opened } = file;

  // The address is left alone if it already names this path, which keeps a passage it may carry.
  // Writing it fires hashchange, but the listener finds the path already current and does not set
  // it again.
  useEffect(() => {
    // A file chosen here becomes an address of its own, for back and forward.
    if (readAddress(window.location.hash, files)?.path !== path) window.location.hash = addressOf(path);
    window.localStorage.setItem(lastFileKey(folder), path);
    void open(path);
    studioApi.story(path).then(
      ({ story: record, before }) =>
        setStory({ path, story: (record as ReaderStory | null) ?? { ID: "preview" }, before }),
      () => setStory({ path, story: { ID: "preview" }, before: [] }),
    );
  }, [folder, files, path, open]);

  // The chapter is compiled once its story is known: the chapters before it decide its checks.
  const startPreview = preview.opened;
  // Also false while no file is open, as no story path equals undefined.
  const storyReady = story !== null && story.path === opened?.path;
  useEffect(() => {
    if (!opened || !storyReady) return;
    // \r\n comes first in the pattern so that a Windows line end counts as one break: "a\r\nb"
    // gives two lines, not three.
    const build = startPreview(Text.of(opened.text.split(/\r\n|\r|\n/)));
    // Only a passage named for this very file is opened. The new build's source map is passed
    // along because this render's own map predates the build, and the empty variables start the
    // passage without values from an earlier session.
    const passage = named.current?.path === opened.path ? named.current.passage : undefined;
    if (passage) openPassageRef.current(passage, build.sourceMap, {});
  }, [opened, storyReady, startPreview]);

  const { edited } = file;
  useEffect(() => {
    // Keys typed in the last moment before leaving have not been compiled (and kept) yet.
    const keep = () => {
      if (editor.current) edited(editor.current.text());
    };
    window.addEventListener("pagehide", keep);
    return () => window.removeEventListener("pagehide", keep);
  }, [edited]);

  const compiled = preview.compiled;
  // Stamps the newest timing entry once the compile's result is in the DOM, which is when a layout
  // effect runs. The undefined check keeps the first stamp if the same entry is met again.
  useLayoutEffect(() => {
    const timing = window.studioUpdates?.at(-1);
    if (timing && timing.committed === undefined) timing.committed = performance.now();
  }, [compiled]);
  // compiled is the newest build, even one that cannot be played; played belongs to what the
  // preview is running. Problems come from the former, while the map, source lines and current
  // passage come from the latter, so they match the messages on the phone.
  const played = preview.played;
  const session = preview.session;
  const view = session?.view;
  const diagnostics = compiled?.build.result.diagnostics ?? [];
  const facts = compiled?.build.facts ?? played?.facts;
  const factsRef = useRef(facts);
  // The editor gets its facts through a function reading this ref, so it can ask at any time and
  // receive those of the latest render.
  factsRef.current = facts;
  const sourceMap = played?.sourceMap;
  // Messages are ordered newest first, so index 0 is the line the reader has reached; there is
  // none before the first message.
  const newest = view?.messages[0];
  const readerLine = (newest && sourceMap?.messages[newest.key]?.line) ?? null;
  const currentPassage = newest ? played?.passageOf.get(newest.key) : undefined;
  const chapter = story && story.path === path ? chapterOf(story.story, path) : undefined;
  // The newest build holds neither a chapter nor a message list, so what the preview shows comes
  // from an earlier one.
  const stale = compiled !== null && compiled.build.chapter === undefined && !compiled.build.messageList;
  const reading = preview.list?.view ?? view;

  // A label the map does not know has no line, and the editor then stays where it is.
  const goToPassage = (label: string, map = sourceMap) => {
    const line = map?.passages[label]?.line;
    if (line) editor.current?.goToLine(line);
  };
  /** As a click on the map: the passage in the editor, and the preview playing from it. */
  const openPassage = (passage: string, map = sourceMap, variables = view?.variables ?? {}) => {
    // Cleared before the lookup, so a passage that does not exist is dropped too and a later
    // compile does not jump to it again.
    named.current = undefined;
    if (!map?.passages[passage]) return;
    goToPassage(passage, map);
    preview.playFrom(passage, variables);
  };
  // The compile effect above uses this ref before its declaration in the text; that works because
  // effects run after the whole render body, when the ref is set.
  const openPassageRef = useRef(openPassage);
  openPassageRef.current = openPassage;

  // Back, forward and typed links change the hash: open what it names.
  useEffect(() => {
    // For another file only the path is set here: its passage waits in named until that file is
    // compiled. In the current file the passage opens at once. Addresses that name no listed file
    // are ignored.
    const follow = () => {
      const address = readAddress(window.location.hash, files);
      if (!address) return;
      named.current = address;
      if (address.path !== pathRef.current) setPath(address.path);
      else if (address.passage) openPassageRef.current(address.passage);
    };
    window.addEventListener("hashchange", follow);
    return () => window.removeEventListener("hashchange", follow);
  }, [files]);

  // The editor's key joins path and generation, so a change of either mounts a fresh editor from
  // opened.text, and the same pair clears its boundary. The map's boundary clears on a new graph
  // and the panels' on a new session chapter; the preview's has no reset key and is drawn again
  // through its button.
  return (
    <div className="studio">
      <header className="studio-bar">
        <label className="studio-bar__file">
          Chapter
          <select value={path} onChange={(event) => setPath(event.target.value)}>
            {files.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <button type="button" onClick={() => void file.save()} disabled={!opened}>
          Save
        </button>
        <span className="studio-bar__state" data-testid="file-state">
          {file.unsaved ? "Unsaved changes" : "All changes saved"}
        </span>
        <span className="studio-bar__status" role="status">
          {file.status}
        </span>
      </header>
      {file.conflict ? (
        <div className="studio-conflict" role="alertdialog" aria-label="File changed on disk">
          <span>
            {file.conflict.disk === null
              ? `${path} is no longer on disk.`
              : file.conflict.found === "save"
                ? `${path} changed on disk since it was opened, so it was not saved.`
                : `${path} changed on disk.`}
          </span>
          {file.conflict.disk ? (
            <button
              type="button"
              onClick={() => file.reloadFromDisk((text) => editor.current?.replaceText(text))}
            >
              Reload from disk
            </button>
          ) : null}
          <button type="button" onClick={file.keepMine}>
            Keep my version
          </button>
        </div>
      ) : null}
      <main className="studio-panes">
        <section className="studio-pane studio-pane--editor" aria-label="Editor">
          {opened ? (
            <PaneBoundary name="editor" resetKey={`${opened.path}#${opened.generation}`}>
              <ScriptEditor
                key={`${opened.path}#${opened.generation}`}
                ref={editor}
                initialText={opened.text}
                onChange={preview.changed}
                onSave={() => void file.save()}
                onGoToLabel={goToPassage}
                facts={() => factsRef.current}
                diagnostics={compiled ? { doc: compiled.doc, list: diagnostics } : null}
                readerLine={readerLine}
              />
            </PaneBoundary>
          ) : null}
          <ul className="studio-problems" aria-label="Problems">
            {diagnostics.map((d) => (
              <li key={`${d.line}:${d.column}:${d.message}`} className={`studio-problems__${d.severity}`}>
                <button type="button" onClick={() => editor.current?.goToLine(d.line)}>
                  {formatDiagnostic(d)}
                </button>
              </li>
            ))}
          </ul>
        </section>
        <section className="studio-pane studio-pane--preview" aria-label="Preview">
          {reading && story ? (
            <>
              {stale ? (
                <p className="studio-note" role="note">
                  The preview plays the last version that could be played; mend the marked problems to go on.
                </p>
              ) : null}
              <PaneBoundary name="preview" onRetry={preview.restart} retryLabel="Start it again">
                <Phone
                  reading={reading}
                  story={story.story}
                  chapterLook={chapter?.look as ChapterLook | undefined}
                  chapterIndex={chapter?.index ?? 0}
                  media={media}
                  onTap={preview.tap}
                  onChoose={preview.choose}
                  onRestart={preview.restart}
                />
              </PaneBoundary>
              <div className="preview-controls">
                <button type="button" onClick={preview.back}>
                  Back one line
                </button>
                <button
                  type="button"
                  onClick={preview.tap}
                  disabled={("choice" in reading && reading.choice !== null) || reading.ended}
                >
                  Next line
                </button>
                <button type="button" onClick={preview.restart}>
                  From the top
                </button>
              </div>
            </>
          ) : (
            <p className="studio-message">{compiled ? "Nothing to play yet." : "Compiling…"}</p>
          )}
        </section>
        <section className="studio-pane studio-pane--side" aria-label="Map and state">
          {played?.graph ? (
            <div className="studio-map">
              <h2>Passages</h2>
              <PaneBoundary name="map" resetKey={played.graph}>
                <PassageMap
                  graph={played.graph}
                  current={currentPassage}
                  unread={unread}
                  onOpen={(passage) => openPassage(passage)}
                />
              </PaneBoundary>
            </div>
          ) : null}
          {view && session ? (
            <PaneBoundary name="variables and paths panel" resetKey={session.chapter}>
              <StatePanel names={facts?.variables ?? []} values={view.variables} onSet={preview.setVariable}>
                <PathsPanel
                  document={session.chapter.document}
                  sourceMap={sourceMap}
                  variables={Object.fromEntries(session.trail.settings.map((s) => [s.name, s.value]))}
                  onGoTo={(line) => editor.current?.goToLine(line)}
                  onUnread={setUnread}
                />
              </StatePanel>
            </PaneBoundary>
          ) : null}
        </section>
      </main>
    </div>
  );
}

/** The phone for either kind of chapter. */
function Phone({
  reading,
  ...props
}: Omit<PhonePreviewProps, "shown"> & { reading: PreviewView | MessageListView }) {
  // The hook lives here because Studio may have nothing to read yet and hooks cannot be called
  // conditionally; Studio mounts Phone only once reading and story exist. An error thrown in it
  // also lands in the preview's boundary.
  const shown = useShown(reading, props.story, config.storageBucketURL);
  return <PhonePreview shown={shown} {...props} />;
}
