// A short two-tone chime for a new SOS, made on the spot: no audio file to load or to fail.
let context: AudioContext | null = null;

export function chime(): void {
  try {
    context ??= new AudioContext();
    // Browsers hold audio back until the page has had a click; the login button counts.
    void context.resume();
    const now = context.currentTime;
    for (const [i, freq] of [880, 660].entries()) {
      const osc = context.createOscillator();
      const gain = context.createGain();
      osc.frequency.value = freq;
      gain.gain.setValueAtTime(0.0001, now + i * 0.25);
      gain.gain.exponentialRampToValueAtTime(0.3, now + i * 0.25 + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, now + i * 0.25 + 0.22);
      osc.connect(gain).connect(context.destination);
      osc.start(now + i * 0.25);
      osc.stop(now + i * 0.25 + 0.24);
    }
  } catch {
    // No audio here (a locked-down browser): the title and the highlight still say it.
  }
}
