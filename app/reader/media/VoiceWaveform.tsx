import "./media.css";

// Bar heights of the waveform, in per cent of the row; each bar starts its swing a little later.
const bars = [30, 55, 80, 45, 65, 95, 50, 70, 40, 85, 60, 35, 75, 50, 30, 60, 45];
const waveColors: Readonly<Record<string, string>> = { light: "#5c5c66", dark: "#d8d8e0" };

/** The 130 × 40 voice waveform in the motif's colour; a motif other than light or dark has none. */
export function VoiceWaveform({
  motif,
  playing,
  loading,
}: {
  motif: string;
  playing: boolean;
  loading: boolean;
}) {
  const color = waveColors[motif];
  return (
    <span
      className={`voice-memo__wave${playing ? " voice-memo__wave--playing" : ""}`}
      data-testid="voice-waveform"
      data-playing={playing}
    >
      {color
        ? bars.map((height, index) => (
            <span
              key={index}
              className="voice-wave-bar"
              style={{
                height: `${height}%`,
                animationDelay: `${index * 70}ms`,
                ["--wave-color" as string]: color,
              }}
            />
          ))
        : null}
      {loading ? <span className="media-spinner" role="progressbar" aria-label="Loading" /> : null}
    </span>
  );
}
