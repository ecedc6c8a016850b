import type { CSSProperties } from '@mui/material/styles';

/** The fifteen text styles of the application, all in Cairo. */
export const appTextStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type AppTextStyleName = (typeof appTextStyleNames)[number];

export const cairoFamily = '"Cairo", sans-serif';
export const amiriFamily = '"Amiri", serif';

const specs: Record<AppTextStyleName, [size: number, weight: number, height: number]> = {
  displayLarge: [32, 700, 1.35],
  displayMedium: [32, 700, 1.35],
  displaySmall: [32, 700, 1.35],
  headlineLarge: [24, 700, 1.4],
  headlineMedium: [24, 700, 1.4],
  headlineSmall: [20, 600, 1.45],
  titleLarge: [20, 600, 1.45],
  titleMedium: [16, 500, 1.7],
  titleSmall: [14, 500, 1.5],
  bodyLarge: [18, 400, 1.75],
  bodyMedium: [16, 400, 1.7],
  bodySmall: [12, 500, 1.5],
  labelLarge: [14, 500, 1.5],
  labelMedium: [12, 500, 1.5],
  labelSmall: [12, 500, 1.5],
};

/** One text style: family, size in px, weight and line height as a multiple of the size. */
export function cairoStyle(name: AppTextStyleName): CSSProperties {
  const [fontSize, fontWeight, lineHeight] = specs[name];
  return { fontFamily: cairoFamily, fontSize, fontWeight, lineHeight };
}

/** Every style of the text theme; colour is left to the palette's main text colour (the `ink` token). */
export function cairoTextTheme(): Record<AppTextStyleName, CSSProperties> {
  const out = {} as Record<AppTextStyleName, CSSProperties>;
  for (const name of appTextStyleNames) out[name] = cairoStyle(name);
  return out;
}
