import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is built into dist/app and served by the shell.
export default defineConfig({
  root: 'src/app',
  base: './',
  plugins: [react()],
  build: { outDir: '../../dist/app', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 4096 },
});
