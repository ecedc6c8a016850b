import type { AlertSound } from './index';

type AudioContextClass = new () => AudioContext;

const toneHz = [880, 1320];
const toneSeconds = 0.14;

/**
 * A short two-tone chime made with Web Audio, since a page has no system alert sound of its own. Browsers keep
 * audio suspended until the user has interacted with the page; then, and where Web Audio is missing, it is silent.
 */
export function createWebAlertSound(
  audioContextClass: AudioContextClass | undefined = (globalThis as { AudioContext?: AudioContextClass })
    .AudioContext,
): AlertSound {
  let context: AudioContext | undefined;
  return {
    async playAlert() {
      if (!audioContextClass) return;
      try {
        context ??= new audioContextClass();
        if (context.state === 'suspended') await context.resume();
        if (context.state !== 'running') return;
        const ctx = context;
        const start = ctx.currentTime;
        const ended = toneHz.map((hz, i) => {
          const osc = ctx.createOscillator();
          const gain = ctx.createGain();
          const at = start + i * toneSeconds;
          osc.frequency.value = hz;
          gain.gain.setValueAtTime(0.0001, at);
          gain.gain.exponentialRampToValueAtTime(0.3, at + 0.01);
          gain.gain.exponentialRampToValueAtTime(0.0001, at + toneSeconds);
          osc.connect(gain).connect(ctx.destination);
          const done = new Promise<void>((resolve) => (osc.onended = () => resolve()));
          osc.start(at);
          osc.stop(at + toneSeconds);
          return done;
        });
        await Promise.all(ended);
      } catch {
        // Best effort: an audio device that fails must not break the rest countdown that rings the chime.
      }
    },
  };
}
