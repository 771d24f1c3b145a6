// The thirteen built-in cue sounds, synthesised with sox so that no recorded or borrowed
// audio ships with the app. Each recipe lists sox effect chains; parts are rendered one by
// one and joined in order, and "mix" parts are laid over the result.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runTool } from "./run.ts";

/**
 * synth holds the sox arguments that follow the output file name. A part with mix set is laid over
 * the joined parts instead of taking its turn in the sequence.
 */
type Part = { synth: string[]; mix?: boolean };

/**
 * Every part gets the same sample rate and a single channel, because sox refuses to join files
 * that differ in either.
 */
const rate = ["-r", "22050", "-c", "1"];

/** A sox effect chain written as one line of words. */
const sox = (chain: string): string[] => chain.split(" ");

/**
 * repeats counts the extra copies, so knock(0.28, 1, 14) gives two knocks of 0.07 s, each followed
 * by 0.28 s of silence. pad has to come before repeat for the gap to be copied too, and reverb
 * comes last so that echoes run on across the gaps.
 */
const knock = (gap: number, repeats: number, gain: number): Part => ({
  synth: sox(
    `synth 0.07 brownnoise lowpass 350 fade q 0.002 0.07 0.06 gain ${gain} pad 0 ${gap} repeat ${repeats} reverb 20`,
  ),
});
/**
 * The filter arrives as separate words and may chain several effects, as walkingoutside does with
 * bandpass and tremolo. With a gap of 0.55 and 6 repeats, seven steps of 0.69 s last 4.83 s.
 */
const step = (filter: string[], gap: number, repeats: number, gain: number): Part => ({
  synth: [
    ...sox("synth 0.14 brownnoise"),
    ...filter,
    ...sox(`fade q 0.005 0.14 0.11 gain ${gain} pad 0 ${gap} repeat ${repeats}`),
  ],
});

/**
 * Each key is both the output file name and the name accepted on the command line. Parts without
 * mix play in list order: knock2 is 0.75 s of knocks, 0.5 s of silence and 0.75 s of knocks. A
 * chain with only trim yields silence, since the input is sox's null device. The overlays here are
 * as long as the part they cover.
 */
export const soundRecipes: Record<string, Part[]> = {
  knock1: [knock(0.28, 1, 14)],
  knock2: [knock(0.18, 2, 18), { synth: sox("trim 0 0.5") }, knock(0.18, 2, 18)],
  doorbell: [
    {
      synth: sox("synth 0.7 sine 659 fade q 0.005 0.7 0.6 gain -6 reverb 40"),
    },
    {
      synth: sox("synth 1.1 sine 523 fade q 0.005 1.1 1.0 gain -6 reverb 40"),
    },
  ],
  dooropenclose: [
    {
      synth: sox("synth 1.3 sawtooth 70-130 tremolo 22 70 lowpass 1400 fade q 0.2 1.3 0.3 gain -14"),
    },
    {
      synth: sox("synth 0.35 brownnoise lowpass 220 fade q 0.003 0.35 0.32 gain 12 reverb 30"),
    },
  ],
  doorrattle: [
    {
      synth: sox(
        "synth 0.05 whitenoise bandpass 900 400 fade q 0.002 0.05 0.04 gain -2 pad 0 0.035 repeat 16 tremolo 3 60",
      ),
    },
  ],
  femalescream: [
    {
      synth: sox(
        "synth 1.7 sine 820-1250 tremolo 6.5 35 overdrive 12 lowpass 4000 fade q 0.08 1.7 0.6 gain -10 reverb 35",
      ),
    },
    {
      mix: true,
      synth: sox("synth 1.7 pinknoise bandpass 1800 1200 fade q 0.08 1.7 0.6 gain -26"),
    },
  ],
  malescream: [
    {
      synth: sox(
        "synth 1.6 sawtooth 210-330 tremolo 5.5 30 overdrive 10 lowpass 2200 fade q 0.08 1.6 0.6 gain -14 reverb 35",
      ),
    },
    {
      mix: true,
      synth: sox("synth 1.6 pinknoise bandpass 900 700 fade q 0.08 1.6 0.6 gain -26"),
    },
  ],
  gunshot: [
    {
      synth: sox("synth 0.9 whitenoise lowpass 2600 overdrive 25 fade q 0 0.9 0.86 gain -2 reverb 70"),
    },
  ],
  breakingwindow: [
    {
      synth: sox("synth 0.25 whitenoise highpass 1800 fade q 0 0.25 0.22 gain -2"),
    },
    {
      synth: sox(
        "synth 0.08 sine 4200 fade q 0 0.08 0.07 gain -12 pad 0 0.07 synth 0.08 sine 3300 fade q 0 0.08 0.07 gain -14 pad 0 0.12 repeat 3 reverb 50",
      ),
    },
  ],
  walkingabove: [step(["lowpass", "160"], 0.55, 6, 16)],
  walkingabove2: [
    step(["lowpass", "140"], 0.9, 2, 18),
    {
      synth: sox("synth 0.6 sawtooth 60-90 tremolo 30 80 lowpass 900 fade q 0.1 0.6 0.2 gain -18"),
    },
    step(["lowpass", "140"], 0.9, 1, 18),
  ],
  walkingoutside: [step(["bandpass", "2400", "1600", "tremolo", "45", "90"], 0.42, 6, -4)],
  empty: [{ synth: sox("trim 0 1.5") }],
};

export const soundNames = Object.keys(soundRecipes);

/** Renders every recipe to `<outDir>/<name>.mp3`. */
export function makeSounds(outDir: string, names: string[] = soundNames): string[] {
  // Intermediate WAV files stay out of outDir, which receives only finished MP3s.
  const work = mkdtempSync(join(tmpdir(), "velmora-sounds-"));
  try {
    // runTool blocks, so sounds are made one after another. A failure ends the loop, leaving the
    // MP3s already written in place.
    return names.map((name) => {
      const parts = soundRecipes[name];
      if (!parts) throw new Error(`no recipe for the sound "${name}"`);
      const base: string[] = [];
      const overlays: string[] = [];
      parts.forEach((part, index) => {
        const file = join(work, `${name}-${index}.wav`);
        // -n stands for no input file. The rate options apply to the file named after them, and
        // the effects must follow that file.
        runTool("sox", ["-n", ...rate, file, ...part.synth]);
        (part.mix ? overlays : base).push(file);
      });
      const joined = join(work, `${name}.wav`);
      // Given several inputs, sox joins them end to end in argument order. A recipe therefore
      // needs at least one part without mix.
      if (base.length === 1) runTool("sox", [base[0]!, joined]);
      else runTool("sox", [...base, joined]);
      // final follows the newest intermediate file, so the encoder takes the right one whether or
      // not a step below is skipped.
      let final = joined;
      if (overlays.length > 0) {
        final = join(work, `${name}-mixed.wav`);
        // -m starts all inputs together and lowers each one to avoid clipping. The norm step below
        // brings the level back up.
        runTool("sox", ["-m", joined, ...overlays, final]);
      }
      // Every cue peaks at the same level, so no sound is lost under another; silence stays silent.
      if (name !== "empty") {
        const normalised = join(work, `${name}-norm.wav`);
        // Raises or lowers the sound until its peak sits at -1 dB. The result needs its own file
        // because sox cannot write over the file it is reading.
        runTool("sox", [final, normalised, "norm", "-1"]);
        final = normalised;
      }
      const out = join(outDir, `${name}.mp3`);
      runTool("ffmpeg", [
        "-y",
        "-v",
        "error",
        "-i",
        final,
        "-ac",
        "1",
        "-ar",
        "22050",
        "-c:a",
        "libmp3lame",
        "-b:a",
        "48k",
        out,
      ]);
      return out;
    });
  } finally {
    // Runs after a failed tool as well, so no working files are left behind.
    rmSync(work, { recursive: true, force: true });
  }
}
