// Builds the payment editors' page and serves it from the real server, with the
// test business signed in and the QR files of its wallets in the documents folder.
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { MetodoPago } from '../../../src/models/metodoPago.js';
import { AppDirectories } from '../../../src/platform/appDirectories.js';
import { DatabaseService } from '../../../src/services/database/databaseService.js';
import { METODOS } from './fixtures.js';
import { sembrarNegocio } from '../../sesionE2e.js';
import { servirArnes, type ArnesServido } from '../servirArnes.js';

export type PaginaEditores = ArnesServido;

export function servirEditoresDePago(): Promise<PaginaEditores> {
  return servirArnes({
    pagina: 'editoresPago',
    sembrar: async () => {
      // Yape's QR is a real image; Plin's file starts like a PNG but cannot be drawn.
      const dirs = AppDirectories.instance;
      fs.mkdirSync(path.join(dirs.documents, 'qr'), { recursive: true });
      fs.writeFileSync(path.join(dirs.documents, 'qr/yape.png'), await QRCode.toBuffer('https://pagos.example/yape/999888777', { type: 'png', width: 320, margin: 1 }));
      fs.writeFileSync(path.join(dirs.documents, 'qr/plin.png'), Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('dañado')]));
      await sembrarNegocio();
      for (const { archivoQr, ...d } of METODOS) {
        await DatabaseService.instance.insertarMetodoPago(new MetodoPago({ ...d, qrPath: archivoQr ? path.join(dirs.documents, archivoQr) : null }));
      }
    },
  });
}
