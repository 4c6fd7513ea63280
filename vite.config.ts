/*
 * Builds the browser app into dist/web, emptied first, adding React support to the shared React
 * Native resolution.
 */
import react from '@vitejs/plugin-react';
import { defineConfig, mergeConfig } from 'vite';
import { reactNativeWeb, webOrigin } from './vite.shared.ts';

export default defineConfig(
  mergeConfig(reactNativeWeb(webOrigin), {
    plugins: [react()],
    build: { outDir: 'dist/web', emptyOutDir: true, sourcemap: true },
  }),
);
