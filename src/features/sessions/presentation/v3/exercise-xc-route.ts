/*
 * Ties the exercise page's path to its arguments and a lazily imported screen.
 */
import { route } from '../../../../core/navigation/route';
import type { ExerciseXcArgs } from './exercise-xc-screen';

export const exerciseXcRoute = route<ExerciseXcArgs>('/session-v3-exercise', () =>
  import('./exercise-xc-screen').then((m) => m.ExerciseXcScreen),
);
