import type { AlertSound } from "./contracts";

/** Test hook of the browser's alert sound; the Android one has none. */
export interface SoundControls {
  /** How many times the app asked for its alert sound. */
  plays(): number;
}

let plays = 0;
let audio: AudioContext | null = null;

/** A short two-note chime, made on the spot so the bundle carries no sound file. */
function chime(): void {
  if (typeof AudioContext === "undefined") return;
  audio ??= new AudioContext();
  // Browsers start audio suspended until the page was used; by now it was.
  void audio.resume().catch(() => undefined);
  const start = audio.currentTime;
  [880, 1320].forEach((frequency, index) => {
    if (audio === null) return;
    const at = start + index * 0.12;
    const tone = audio.createOscillator();
    const level = audio.createGain();
    tone.frequency.setValueAtTime(frequency, at);
    level.gain.setValueAtTime(0.0001, at);
    level.gain.exponentialRampToValueAtTime(0.15, at + 0.01);
    level.gain.exponentialRampToValueAtTime(0.0001, at + 0.25);
    tone.connect(level).connect(audio.destination);
    tone.start(at);
    tone.stop(at + 0.3);
  });
}

export const alertSound = {
  play: async () => {
    plays += 1;
    try {
      chime();
    } catch {
      // A page that cannot make sound still counts its alert; the alert is a courtesy.
    }
  },
} satisfies AlertSound;

export const soundControls: SoundControls = { plays: () => plays };

(globalThis as { __nimbrelSound?: SoundControls }).__nimbrelSound = soundControls;
