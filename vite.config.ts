import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { contentPolicyMeta } from './scripts/contentPolicy';
import { rpxPlugin } from './scripts/rpx';
import { screenChunks } from './scripts/screenChunks';
import { pages } from './contract/pages';
import { vantIconFont } from './scripts/vant-icon-font';
import { buildYear } from './scripts/buildYear';
import { aliases } from './scripts/aliases';

// The staff console is built apart, after the client, so no chunk is shared between the two.
function staffConsole(): Plugin {
  return {
    name: 'orvane-staff-console',
    apply: 'build',
    async closeBundle() {
      await build({ configFile: 'admin/vite.config.ts', logLevel: 'warn' });
    },
  };
}

const screenFiles = new Set(
  pages.map((p) => fileURLToPath(new URL(`./client/src${p.path}.vue`, import.meta.url))),
);

export default defineConfig({
  root: 'client',
  publicDir: 'public',
  resolve: { alias: aliases },
  plugins: [vue(), rpxPlugin(), vantIconFont(), contentPolicyMeta(), staffConsole()],
  // No component of ours or of the kit is written with the options API; leaving it out of Vue
  // keeps the cold start smaller.
  define: { __VUE_OPTIONS_API__: 'false', __BUILD_YEAR__: buildYear() },
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // Read by the performance budgets to find each screen's own chunk.
    manifest: true,
    target: 'es2020',
    // One style sheet for every screen, with the start: a screen's first opening then waits for
    // no sheet (the screens' rules are 17 KB gzip, a tenth of a second on slow 4G).
    cssCodeSplit: false,
    rollupOptions: {
      output: {
        manualChunks: screenChunks((id) => screenFiles.has(id)),
        onlyExplicitManualChunks: true,
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/upload': 'http://127.0.0.1:8080' },
  },
});
