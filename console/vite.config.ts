import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The service serves the build at /console/, beside its own API on the same origin.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  server: {
    proxy: { '/console/api': 'http://127.0.0.1:4000', '/console/graphql': 'http://127.0.0.1:4000' },
  },
});
