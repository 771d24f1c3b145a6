// A tiny, valid content tree for the content tools' tests: one story with one chapter that
// shows an image, plays a voice memo and a sound, and offers a priced choice.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

/**
 * The poster and the picture share this one drawing. They are told apart by file name alone, so
 * the content of the SVG plays no part in the lookups.
 */
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><rect width="8" height="8" fill="#345"/></svg>';
/**
 * The single line without a leading # names the segment. missingStream looks for that name in the
 * same folder, so renaming segment00.ts below means changing it here too.
 */
const playlist = "#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4.0,\nsegment00.ts\n#EXT-X-ENDLIST\n";

/**
 * The names here have to agree with fixtureFiles: pic and memo with the story's images and audios,
 * knock1 with a file in media/sounds. The targets open and stay need their headings below, and
 * open is also the MessageParams key that holds "5 Coins".
 */
export const fixtureChapter = `@reader Ada
== start ==
Ada: hello
Bo: ...
Bo: [image pic.jpg] look
Bo: [audio memo.m4a] listen
Ada: [sound knock1] who's there
* Open the door -> open
* Stay put -> stay

== open ==
Bo: it's me
end

== stay ==
> Nobody comes.
end
`;

/**
 * Builds a new object on each call, so a test can change or drop entries without touching another
 * test's tree. Keys are paths relative to the content root. The SVG files satisfy missingImage
 * without any sized JPEGs, and the empty segments and screenshots are enough for missingStream,
 * which looks at file names and playlist text only.
 */
export function fixtureFiles(): Record<string, unknown> {
  return {
    "stories/s1/story.json": {
      ID: "s1",
      StoryName: "Story One",
      Description: "A test story.",
      PosterImage: "poster.jpg",
      Chapters: [
        { chapterFilename: "stories/s1/chapter1.json", ScriptFormat: "zavavuve", MainCharacter: "Ada" },
      ],
      images: { pic: "pic.jpg" },
      audios: { memo: "memo" },
      MessageParams: { open: { Price: { Any: ["5 Coins"] } }, pic: { Price: { Any: ["2 Coins"] } } },
    },
    "stories/s1/chapter1.velmora": fixtureChapter,
    "media/images/poster.svg": svg,
    "media/images/pic.svg": svg,
    "media/sounds/knock1.mp3": "",
    "media/streams/memo_full/index.m3u8": playlist,
    "media/streams/memo_full/segment00.ts": "",
    "media/streams/memo_full/screenshot.jpg": "",
    "media/streams/memo_blur/index.m3u8": playlist,
    "media/streams/memo_blur/segment00.ts": "",
    "media/streams/memo_blur/screenshot.jpg": "",
    "pages/tos.html": "<p>terms</p>",
    "config/params.json": {
      GameConfig: {
        androidRequiredClientVersion: "1.0.0",
        androidLatestClientVersion: "1.0.0",
        iosRequiredClientVersion: "1.0.0",
        iosLatestClientVersion: "1.0.0",
        timeGatePrice: "5 Coins",
        TermsOfServiceURL: "pages/tos.html",
        DailyContentEnabled: true,
      },
      CatalogInfo: {
        Popular: { StoryOrder: ["s1", "daily-reward"] },
        Daily: { StoryOrder: "@dailyContentIds" },
      },
      ReadNextConfig: { Order: ["s1"] },
      NewContentRelease: {
        Stories: [{ Story: "s1", Date: "@now-1d" }],
        Chapters: [{ Story: "s1", Chapter: 1, Date: "@now-2d" }],
      },
      EventMap: { MapID: "s1", MapName: "Map", Stories: ["s1"] },
    },
    "config/abtests.json": {
      LiveAbtests: { a: "T" },
      T: { on: { GameConfig: { MessageTapable: true } }, off: {} },
    },
    "config/remoteParams.json": { tests: { T: { variants: { on: 1, off: 1 } } } },
    "config/qa.json": { configurations: { default: { GameConfig: { timeGatePrice: "1 Coins" } } } },
    "daily/daily.json": {
      entries: [
        {
          daysAgo: 1,
          StoryName: "Yesterday",
          PosterImage: "poster.jpg",
          DailyContentBody: "b",
          DailyContentRecommendation: "s1",
        },
        {
          daysAgo: 0,
          StoryName: "Today",
          PosterImage: "poster.jpg",
          DailyContentBody: "b",
          DailyContentRecommendation: "s1",
        },
      ],
    },
  };
}

/** Writes the files (bytes as they are, objects as JSON) into a new temporary folder and returns its path. */
export function writeFixture(files: Record<string, unknown>): string {
  // The random suffix keeps parallel runs apart. Nothing here deletes the folder, so that is left
  // to the caller.
  const root = mkdtempSync(join(tmpdir(), "velmora-content-"));
  for (const [path, content] of Object.entries(files)) {
    // Lets a test leave out a file by setting its key to undefined. null is not skipped: it is
    // written as the JSON text null.
    if (content === undefined) continue;
    // writeFileSync does not create parent folders. The recursive option also accepts an existing
    // one, as when memo_full receives its second file.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    // Strings go out unquoted, which keeps the chapter a plain script and lets a test plant broken
    // JSON such as "{". Without the Uint8Array case, binary data would be serialised as an object
    // of numbered keys.
    const bytes = typeof content === "string" || content instanceof Uint8Array;
    writeFileSync(join(root, path), bytes ? content : JSON.stringify(content));
  }
  return root;
}
