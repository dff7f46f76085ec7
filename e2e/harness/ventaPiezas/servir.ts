// Builds the sale-pieces page and serves it from the real server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { AppDirectories } from '../../../src/platform/appDirectories.js';
import { PreferencesStore } from '../../../src/platform/preferencesStore.js';
import { startServer, type VynServer } from '../../../src/server/app.js';
import { createRegistry } from '../../../src/server/services.js';

export interface PaginaServida {
  server: VynServer;
  url(consulta: Record<string, string>): string;
  close(): Promise<void>;
}

export async function servirPiezasDeVenta(): Promise<PaginaServida> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-venta-e2e-'));
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-venta-web-'));
  AppDirectories.use(dataDir);
  PreferencesStore.use(PreferencesStore.inMemory());
  await build({
    configFile: false,
    root: path.resolve('e2e/harness/ventaPiezas'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: webDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const server = await startServer({ registry: createRegistry(), port: 0, webDir });
  return {
    server,
    url: (consulta) => `${server.url}/?${new URLSearchParams(consulta).toString()}`,
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(webDir, { recursive: true, force: true });
    },
  };
}
