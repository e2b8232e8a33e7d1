// Builds the user interface in ui/ into app/app/, the folder the desktop host serves.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export default defineConfig(({ command }) => ({
  root: fileURLToPath(new URL('./ui', import.meta.url)),
  base: './',
  plugins: [react()],
  // A build is always the production one, even when a test run has set NODE_ENV.
  define: command === 'build' ? { 'process.env.NODE_ENV': JSON.stringify('production') } : {},
  build: {
    outDir: fileURLToPath(new URL('./app/app', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
}));
