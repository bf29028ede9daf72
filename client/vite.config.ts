import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { ionicIosOnly } from './build/ionic-ios-only';
import { ionicPerChunk } from './build/ionic-per-chunk';
import { precompress } from './build/precompress';
import { preloadFirstScreen } from './build/preload-first-screen';
import { webAppManifest } from './build/web-app-manifest';

// The server a developer runs beside the dev server (npm run dev starts both): on PORT, and
// the dev server itself on DEV_PORT.
const apiServer = `http://localhost:${process.env.PORT ?? '8080'}`;
const devPort = Number(process.env.DEV_PORT ?? 8100);

// `--mode native` (npm run build:native): the build the native shell carries, in a folder of its
// own (capacitor.config.json's webDir); the shell reads files from the device, so no stored
// compressed forms.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    // Each Ionic component and icon travels with the screens that use it.
    ionicPerChunk(),
    // Only the iOS styles of those components: the app draws nothing in Material mode.
    ionicIosOnly(),
    // What the start-up loads before it draws beside the entry: the web side of the app and
    // store plugins.
    preloadFirstScreen([/[\\/]@capacitor[\\/](app|preferences)[\\/]dist[\\/]esm[\\/]web\.js$/]),
    // Installable, and opening without a connection: the manifest and the service worker
    // (src/worker/sw.ts, built by Workbox with the list of the build's files to keep). The page
    // registers it itself once the first screen is drawn (core/platform/service-worker.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifest: webAppManifest,
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      injectManifest: {
        // the stored compressed forms are the same files: the server picks one per request
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
      },
    }),
    // Brotli and gzip forms of the text files at their best, for the server to send as they are.
    mode === 'native' ? null : precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: {
    port: devPort,
    strictPort: true,
    proxy: {
      '/api': apiServer,
      '/config': apiServer,
    },
  },
  build: {
    outDir: mode === 'native' ? 'dist-native' : 'dist',
    target: 'es2022',
    reportCompressedSize: true,
    rolldownOptions: {
      output: {
        // The entry lists every lazy chunk and stylesheet by file name, so each page can fetch its
        // pieces at once: names of the hash alone keep that list short.
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: 'assets/[hash][extname]',
      },
      treeshake: {
        // Ionic's per-component modules are side-effect free, but their package does not say so:
        // without this every Ionic component lands in the first chunk.
        moduleSideEffects: [
          {
            test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/,
            sideEffects: false,
          },
        ],
      },
    },
  },
}));
