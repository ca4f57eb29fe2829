// The staff console: a build of its own, so nothing of it (Element Plus included) reaches the
// phone client's chunks. The client's build runs this one after itself (vite.config.ts).
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { aliases } from '../scripts/aliases';

export default defineConfig({
  root: 'admin',
  base: '/admin/',
  resolve: { alias: aliases },
  plugins: [
    vue(),
    // Each screen brings the kit's components (and their style sheets) it uses, and no more.
    components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
  ],
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: '../dist/admin',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: { '/admin/api': 'http://127.0.0.1:8080', '/upload': 'http://127.0.0.1:8080' },
  },
});
