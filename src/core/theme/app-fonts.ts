// The self-hosted typefaces: Cairo in every weight the interface uses, Amiri for long reading text.
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '@fontsource/amiri/400.css';

/**
 * Starts loading the interface's Arabic faces at once, so that the first screen is laid out once, in its own
 * typeface, instead of in a fallback face and then again when each weight arrives.
 */
export function preloadInterfaceFonts(): void {
  for (const weight of [400, 500, 600, 700, 800])
    void document.fonts.load(`${weight} 16px Cairo`, 'ع').catch(() => undefined);
}
