import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, mergeConfig } from 'vite';
import { preloadInstanceChunks } from './scripts/preload_instance.ts';
import { splitReactNativeWeb } from './scripts/react_native_imports.ts';
import { reactNativeWeb, webOrigin } from './vite.shared.ts';

export default defineConfig(
  mergeConfig(reactNativeWeb(webOrigin), {
    plugins: [
      react(),
      splitReactNativeWeb(fileURLToPath(new URL('./web/react-native-additions.ts', import.meta.url))),
      preloadInstanceChunks(
        { main: 'src/app/tavro_app.tsx', call: 'src/call/call_app.tsx', login: 'src/login/login_app.tsx' },
        'main',
      ),
    ],
    build: {
      outDir: 'dist/web',
      emptyOutDir: true,
      sourcemap: true,
      // A font stays a file of its own: inlined, the small ones would load with the code whether drawn or not.
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
    },
  }),
);
