import createCache from '@emotion/cache';
import rtlPlugin from '@mui/stylis-plugin-rtl';

/**
 * Every Emotion style goes through the RTL plugin so MUI's physical left/right follow the Arabic layout. Our own
 * components write logical properties (inline-start/end), which the plugin leaves alone, so nothing flips twice.
 * No vendor prefixer: the target browsers need none, and stylis's prefixer breaks on `::placeholder` rules.
 */
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
