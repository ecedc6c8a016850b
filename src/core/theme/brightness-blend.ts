import type { Brightness } from './brightness';

/** How far the root is in its animation from one brightness to the other (t from 0 to 1). */
export interface BrightnessBlend {
  from: Brightness;
  to: Brightness;
  t: number;
}
