import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { rpxPlugin } from './scripts/rpx';
import { vantIconFont } from './scripts/vant-icon-font';

export default defineConfig({
  root: 'client',
  publicDir: 'public',
  plugins: [vue(), rpxPlugin(), vantIconFont()],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: 'es2020',
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/upload': 'http://127.0.0.1:8080' },
  },
});
