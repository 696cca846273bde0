import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { iconNames } from './src/app/ui/icon_names';
import { bundledLicenses } from './scripts/bundled_licenses_plugin';
import { iconFontPlugin } from './scripts/icon_font_plugin';
import { precompressPlugin } from './scripts/precompress_plugin';

// The app is built into dist/app and served by the shell.
export default defineConfig({
  root: 'src/app',
  base: './',
  plugins: [
    react(),
    // The icon font ships as a subset the font plugin cuts from this package.
    bundledLicenses(['material-symbols']),
    iconFontPlugin(iconNames, fileURLToPath(new URL('node_modules/.cache/icon-font', import.meta.url))),
    // The shell sends these copies as they are; it compresses nothing itself.
    precompressPlugin(),
  ],
  build: { outDir: '../../dist/app', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 4096 },
});
