import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import pkg from './package.json' with { type: 'json' };

// The server a developer runs beside the dev server (npm start).
const apiServer = 'http://localhost:8080';

export default defineConfig({
  plugins: [vue()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: {
    port: 8100,
    strictPort: true,
    proxy: {
      '/api': apiServer,
      '/config': apiServer,
    },
  },
  build: {
    target: 'es2022',
    reportCompressedSize: true,
    rolldownOptions: {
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
});
