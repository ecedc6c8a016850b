import type { AlertSound } from '../../platform/alert-sound';
import type { Haptics } from '../../platform/haptics';

/** The end-of-rest signal: a medium haptic impact, then the alert sound, each awaited in that order. */
export class RestChime {
  constructor(
    private readonly haptics: Haptics,
    private readonly sound: AlertSound,
  ) {}

  async ring(): Promise<void> {
    await this.haptics.mediumImpact();
    await this.sound.playAlert();
  }
}
