// The alarm's tone: three short beeps made by the page's audio, so the app ships no sound file.
// A browser that has not let the page play sound yet (no touch so far) stays silent; the banner
// and its announcement still come.
let context: AudioContext | null = null;

export function playAlarmTone(): void {
  const Ctor = typeof window === 'undefined' ? undefined : (window.AudioContext as typeof AudioContext | undefined);
  if (Ctor === undefined) return;
  try {
    context ??= new Ctor();
    const ctx = context;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    const start = ctx.currentTime + 0.02;
    for (let i = 0; i < 3; i++) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'square';
      osc.frequency.value = 1760;
      const at = start + i * 0.3;
      gain.gain.setValueAtTime(0.0001, at);
      gain.gain.exponentialRampToValueAtTime(0.2, at + 0.01);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.18);
      osc.connect(gain).connect(ctx.destination);
      osc.start(at);
      osc.stop(at + 0.2);
    }
  } catch {
    // No audio on this device: the banner says it all.
  }
}
