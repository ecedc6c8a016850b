import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { prefixer } from 'stylis';

// Every Emotion style goes through the RTL plugin so that start/end follow the Arabic layout.
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

const theme = createTheme({
  direction: 'rtl',
  typography: { fontFamily: 'Cairo, sans-serif' },
});

export function App() {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <main>
          <h1>Quorvane</h1>
        </main>
      </ThemeProvider>
    </CacheProvider>
  );
}
