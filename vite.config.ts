import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The front end is built into dist/web, which the server serves.
export default defineConfig({
  root: 'src/web',
  plugins: [react()],
  build: {
    outDir: '../../dist/web',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
  },
});
