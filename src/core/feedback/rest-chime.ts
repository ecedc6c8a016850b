import type { AlertSound } from '../../platform/alert-sound';
import { createWebAlertSound } from '../../platform/alert-sound/web';
import type { Haptics } from '../../platform/haptics';
import { createWebHaptics } from '../../platform/haptics/web';

/** The end-of-rest signal: a medium haptic impact, then the alert sound, each awaited in that order. */
export class RestChime {
  private static _instance: RestChime | undefined;

  constructor(
    private readonly haptics: Haptics,
    private readonly sound: AlertSound,
  ) {}

  /** The one chime of the application, on the browser's vibration and audio. */
  static get instance(): RestChime {
    RestChime._instance ??= new RestChime(createWebHaptics(), createWebAlertSound());
    return RestChime._instance;
  }

  async ring(): Promise<void> {
    await this.haptics.mediumImpact();
    await this.sound.playAlert();
  }
}
