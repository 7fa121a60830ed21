import { defineConfig } from 'vite';

// The firm's console: its own page under /admin/, built beside the phone client but never part
// of the phone's start-up script or its offline shell.
export default defineConfig({
  root: 'admin',
  base: '/admin/',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: '../dist/client/admin',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { proxy: { '/admin/api': 'http://127.0.0.1:8080' } },
});
