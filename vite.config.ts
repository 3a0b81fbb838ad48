import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The UI is served by the kiosk server itself from dist/; during development the
// Vite server on 5173 forwards API and media paths to it.
const SERVER = 'http://localhost:5000';

export default defineConfig({
  root: 'ui',
  publicDir: 'public',
  plugins: [react()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
  server: {
    port: 5173,
    // The UI's root is ui/; it also imports what it shares with the server from common/.
    fs: { allow: ['..'] },
    proxy: Object.fromEntries(['/api', '/photos', '/thumbs', '/templates', '/img/branding', '/healthz'].map((p) => [p, SERVER])),
  },
});
