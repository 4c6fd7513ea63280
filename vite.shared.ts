// Resolution that makes React Native code run in the browser; shared by the app build and Vitest.
import { fileURLToPath } from 'node:url';
import type { UserConfig } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

export function reactNativeWeb(origin: string): UserConfig {
  return {
    resolve: {
      alias: [
        { find: /^react-native$/, replacement: here('./web/react-native-shim.ts') },
        // Paper's fallback icon look-up: drawn from our icon paths, not the whole icon font.
        {
          find: /^@react-native-vector-icons\/material-design-icons$/,
          replacement: here('./src/lib/vector_icon_stand_in.tsx'),
        },
      ],
      extensions: webExtensions,
    },
    define: {
      __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
      'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'development'),
      'process.env.TAVRO_ORIGIN': JSON.stringify(origin),
      global: 'globalThis',
    },
    optimizeDeps: {
      rolldownOptions: { resolve: { extensions: webExtensions } },
    },
  };
}

/** The origin the web build serves: TAVRO_ORIGIN from the environment, else the demo site's. */
export const webOrigin = process.env.TAVRO_ORIGIN ?? 'https://127.0.0.1:3443';
