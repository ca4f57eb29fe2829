import { build, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { contentPolicyMeta } from './scripts/contentPolicy';
import { rpxPlugin } from './scripts/rpx';
import { vantIconFont } from './scripts/vant-icon-font';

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

export default defineConfig({
  root: 'client',
  publicDir: 'public',
  plugins: [vue(), rpxPlugin(), vantIconFont(), contentPolicyMeta(), staffConsole()],
  // No component of ours or of the kit is written with the options API; leaving it out of Vue
  // keeps the cold start smaller.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // Read by the performance budgets to find each screen's own chunk.
    manifest: true,
    target: 'es2020',
    rollupOptions: {
      output: {
        // The cropper library is a chunk apart from the cropping screen's own code: it changes
        // seldom, so it stays cached across releases of the screen.
        manualChunks: (id) => (id.includes('/node_modules/cropperjs/') ? 'cropperjs' : undefined),
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/upload': 'http://127.0.0.1:8080' },
  },
});
