// HLS streams for the calls, voice memos and video messages of the catalog: speech from
// espeak-ng laid over a synthesised sound bed, pictures from ffmpeg's own generators. Each
// stream comes in the "full" variant and the "blur" variant (the blurred picture behind a
// ringing video call), each a folder with index.m3u8, its segments and screenshot.jpg.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { z } from "zod";
import { probeDuration, runTool } from "./run.ts";

/**
 * name becomes part of folder and file names, so the pattern admits no slashes, dots or spaces.
 * scene matters only for video, where a missing one falls back to static.
 */
export const streamSpecSchema = z.object({
  name: z.string().regex(/^[a-z0-9_]+$/),
  kind: z.enum(["audio", "video"]),
  voice: z.string(),
  speed: z.number().int().min(80).max(260),
  pitch: z.number().int().min(0).max(99),
  bed: z.enum(["room", "line", "radio", "wind", "water"]),
  scene: z.enum(["treeline", "static", "harbour"]).optional(),
  text: z.string().min(1),
});
export const streamListSchema = z.object({ streams: z.array(streamSpecSchema) });
/**
 * Derived from the schema, so adding a bed to the enum fails to compile until both beds and
 * voiceFilter have an entry for it.
 */
export type StreamSpec = z.infer<typeof streamSpecSchema>;

/**
 * These noise sources have no end of their own; speechTrack cuts them with atrim to the length of
 * the track.
 */
const beds: Record<StreamSpec["bed"], string> = {
  room: "anoisesrc=c=brown:a=0.02,lowpass=f=300",
  line: "anoisesrc=c=pink:a=0.015,highpass=f=300,lowpass=f=3400",
  radio: "anoisesrc=c=white:a=0.05,bandpass=f=1500:w=1800,tremolo=f=4:d=0.6",
  wind: "anoisesrc=c=brown:a=0.06,lowpass=f=500,tremolo=f=0.3:d=0.7",
  water: "anoisesrc=c=brown:a=0.05,lowpass=f=400,tremolo=f=0.15:d=0.8",
};

// Line and radio voices are band-limited so calls sound like calls.
const voiceFilter: Record<StreamSpec["bed"], string> = {
  room: "aecho=0.8:0.6:40:0.2",
  line: "highpass=f=300,lowpass=f=3400",
  radio: "highpass=f=500,lowpass=f=2800,acrusher=bits=8:mix=0.3",
  wind: "aecho=0.8:0.7:60:0.25",
  water: "aecho=0.8:0.8:90:0.35,lowpass=f=3000",
};

/**
 * The scenes below use pixel positions worked out for 180 by 320, such as a centre at x=90 and a
 * gradient ending at y=320. A new size means redoing them.
 */
const width = 180;
const height = 320;
const fps = 15;

/**
 * Returns one ffmpeg filter chain that starts with a generator and lasts the given number of
 * seconds. Callers may append further filters after a comma.
 */
function scene(name: NonNullable<StreamSpec["scene"]>, seconds: number): string {
  const d = seconds.toFixed(2);
  switch (name) {
    // The life source runs without end, hence the trim. The trunk widths cycle with the index: 9,
    // 13, 17, 9, 13 pixels.
    case "treeline":
      // A living field of small lights behind black trunks.
      return [
        `life=s=${width}x${height}:r=${fps}:ratio=0.12:mold=25:life_color=#e8c872:death_color=#020403:mold_color=#0b1f14,trim=duration=${d}`,
        "boxblur=1:1",
        ...[12, 46, 83, 121, 150].map(
          (x, i) => `drawbox=x=${x}:y=0:w=${9 + (i % 3) * 4}:h=ih:color=black@0.92:t=fill`,
        ),
        "eq=brightness=-0.05:contrast=1.2",
      ].join(",");
    // Inside geq, each lt gives 1 or 0, so a pixel in either shape has a non-zero sum and keeps a
    // quarter of its brightness. The head is a circle of radius 38; dividing X by 1.8 stretches
    // the shoulders to 90 pixels each side. The escaped commas keep ffmpeg from reading them as
    // filter separators.
    case "static":
      // Video-call static with a dark head-and-shoulders shape that never quite resolves.
      return [
        `color=c=0x303438:s=${width}x${height}:r=${fps}:d=${d}`,
        "noise=alls=70:allf=t+u",
        "geq=lum='if(lt(hypot(X-90\\,Y-130)\\,38)+lt(hypot((X-90)/1.8\\,Y-250)\\,50)\\,lum(X\\,Y)*0.25\\,lum(X\\,Y))':cb=128:cr=128",
        "boxblur=2:1",
      ].join(",");
    // The light is drawn while t modulo 2 is below 1.4, so it shows for 1.4 s and is dark for 0.6
    // s.
    case "harbour":
      // Night sea under a dark sky, one ferry light on the horizon that blinks.
      return [
        `gradients=s=${width}x${height}:r=${fps}:c0=0x0a1c2e:c1=0x000000:x0=90:y0=0:x1=90:y1=320:speed=0.002:d=${d}`,
        "drawbox=x=0:y=170:w=iw:h=2:color=0x1d3a52:t=fill",
        "drawbox=x=118:y=164:w=5:h=4:color=0xffd27a:t=fill:enable='lt(mod(t\\,2)\\,1.4)'",
      ].join(",");
  }
}

function speechTrack(spec: StreamSpec, work: string): { file: string; seconds: number } {
  const speech = join(work, `${spec.name}-speech.wav`);
  runTool("espeak-ng", [
    "-v",
    spec.voice,
    "-s",
    String(spec.speed),
    "-p",
    String(spec.pitch),
    "-w",
    speech,
    spec.text,
  ]);
  // The extra 1.5 s is the half-second delay before the voice plus one second of bed after it.
  // Speech of 3.2 s gives a track of 4.7 s, with the voice from 0.5 to 3.7.
  const seconds = probeDuration(speech) + 1.5;
  const mixed = join(work, `${spec.name}-mix.wav`);
  // The voice is padded to the full length first, because amix with duration=first ends when it
  // does. normalize=0 keeps both levels as set instead of scaling them down.
  runTool("ffmpeg", [
    "-y",
    "-v",
    "error",
    "-i",
    speech,
    "-f",
    "lavfi",
    "-i",
    `${beds[spec.bed]},atrim=duration=${seconds.toFixed(2)}`,
    "-filter_complex",
    `[0:a]aresample=22050,${voiceFilter[spec.bed]},adelay=500,apad=whole_dur=${seconds.toFixed(2)}[v];[1:a]aresample=22050[b];[v][b]amix=inputs=2:duration=first:normalize=0[out]`,
    "-map",
    "[out]",
    "-ac",
    "1",
    "-ar",
    "22050",
    mixed,
  ]);
  return { file: mixed, seconds };
}

/**
 * Ends with the output path, so it has to be spread last in an ffmpeg call. Segments are numbered
 * from segment00.ts.
 */
const hlsArgs = (dir: string) => [
  "-f",
  "hls",
  "-hls_time",
  "4",
  "-hls_playlist_type",
  "vod",
  "-hls_segment_filename",
  join(dir, "segment%02d.ts"),
  join(dir, "index.m3u8"),
];

/**
 * Both variants carry the same sound; blur changes only the waveform picture.
 */
function audioVariant(spec: StreamSpec, track: string, dir: string, blur: boolean): void {
  runTool("ffmpeg", [
    "-y",
    "-v",
    "error",
    "-i",
    track,
    "-c:a",
    "aac",
    "-b:a",
    "32k",
    "-ac",
    "1",
    ...hlsArgs(dir),
  ]);
  const wave = blur ? ",boxblur=8:2" : "";
  runTool("ffmpeg", [
    "-y",
    "-v",
    "error",
    "-i",
    track,
    "-filter_complex",
    `showwavespic=s=360x360:colors=0x9fb4c8${wave}`,
    "-frames:v",
    "1",
    join(dir, "screenshot.jpg"),
  ]);
}

function videoVariant(
  spec: StreamSpec,
  track: { file: string; seconds: number },
  dir: string,
  blur: boolean,
): void {
  // The blur is one more filter at the end of the scene's chain, so it also covers the drawn
  // boxes.
  const picture = scene(spec.scene ?? "static", track.seconds) + (blur ? ",boxblur=12:2" : "");
  // Placed beside the variant's folder, not in it, so the folder holds only what the stream needs.
  const video = join(dir, "..", `${spec.name}-${blur ? "blur" : "full"}.mp4`);
  // A keyframe at least every 30 frames, or 2 s, gives the later split into 4 s segments a place
  // to cut.
  runTool("ffmpeg", [
    "-y",
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    picture,
    "-i",
    track.file,
    "-map",
    "0:v",
    "-map",
    "1:a",
    "-shortest",
    "-c:v",
    "libx264",
    "-profile:v",
    "baseline",
    "-preset",
    "veryfast",
    "-crf",
    "33",
    "-maxrate",
    "160k",
    "-bufsize",
    "320k",
    "-pix_fmt",
    "yuv420p",
    "-g",
    String(fps * 2),
    "-c:a",
    "aac",
    "-b:a",
    "32k",
    "-ac",
    "1",
    video,
  ]);
  // Copies the encoded data without a second encode. Copying cannot add keyframes, so the spacing
  // set above decides where segments may start.
  runTool("ffmpeg", ["-y", "-v", "error", "-i", video, "-c", "copy", ...hlsArgs(dir)]);
  // Takes the still one second in. Such a frame exists even for very short speech, since the track
  // is at least 1.5 s long.
  runTool("ffmpeg", [
    "-y",
    "-v",
    "error",
    "-ss",
    "1",
    "-i",
    video,
    "-frames:v",
    "1",
    "-q:v",
    "5",
    join(dir, "screenshot.jpg"),
  ]);
  rmSync(video);
}

/** Writes `<outDir>/<name>_full/` and `<outDir>/<name>_blur/` for each spec. */
export function makeStreams(specs: StreamSpec[], outDir: string): void {
  const work = mkdtempSync(join(tmpdir(), "velmora-streams-"));
  try {
    for (const spec of specs) {
      // Made once per stream, so the full and blur variants have identical sound and length.
      const track = speechTrack(spec, work);
      for (const blur of [false, true]) {
        const dir = join(outDir, `${spec.name}_${blur ? "blur" : "full"}`);
        // Clears the earlier result first. If the new track is shorter, old higher-numbered
        // segments would otherwise remain beside a playlist that no longer lists them.
        rmSync(dir, { recursive: true, force: true });
        mkdirSync(dir, { recursive: true });
        if (spec.kind === "audio") audioVariant(spec, track.file, dir, blur);
        else videoVariant(spec, track, dir, blur);
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
