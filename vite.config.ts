import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The sqlite-wasm package ships its own worker and wasm file; pre-bundling breaks their relative URLs.
export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
  build: { target: 'es2022' },
});
