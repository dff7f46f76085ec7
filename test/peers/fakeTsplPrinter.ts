// A TSPL label printer on the network, on 127.0.0.1 with a free port: it records
// the bytes of each connection and reads them back as a job (header lines, the
// bitmap with its size and bits, the print line). Modes: a printer that closes
// a connection once part of a job arrived, one that accepts and never reads, and
// a port where connections are refused.
import { escucharConexiones, esperarRecibido } from './fakeTcpPrinter.js';

export type ModoImpresoraTspl = 'normal' | 'cierraAMitad' | 'noLee' | 'rechaza';

export interface TrabajoTspl {
  /** The lines before the bitmap, without their line feeds. */
  readonly cabecera: readonly string[];
  readonly bitmap: {
    readonly x: number;
    readonly y: number;
    readonly bytesPorFila: number;
    readonly alto: number;
    readonly modo: number;
    readonly datos: Uint8Array;
  };
  /** The print line, as "PRINT 3,1". */
  readonly impresion: string;
  readonly copias: number;
  /** Whether the dot (x, y) of the bitmap is set (the leftmost dot is the top bit). */
  punto(x: number, y: number): boolean;
  /** Set dots in all. */
  readonly puntos: number;
}

/** Reads one TSPL job as the generic back-end writes it; raises when the bytes are not one. */
export function decodificarTspl(bytes: Uint8Array): TrabajoTspl {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const cabecera: string[] = [];
  let i = 0;
  for (;;) {
    if (b.subarray(i, i + 7).toString('latin1') === 'BITMAP ') break;
    const fin = b.indexOf(0x0a, i);
    if (fin < 0) throw new Error('El trabajo no tiene BITMAP.');
    cabecera.push(b.subarray(i, fin).toString('latin1'));
    i = fin + 1;
  }
  let comas = 0;
  let j = i;
  while (comas < 5 && j < b.length) if (b[j++] === 0x2c) comas++;
  if (comas < 5) throw new Error('BITMAP incompleto.');
  const [x, y, bytesPorFila, alto, modo] = b.subarray(i + 7, j - 1).toString('latin1').split(',').map(Number) as [number, number, number, number, number];
  const largo = bytesPorFila * alto;
  const datos = new Uint8Array(b.subarray(j, j + largo));
  if (datos.length !== largo) throw new Error(`Faltan bytes del bitmap: ${datos.length} de ${largo}.`);
  const resto = b.subarray(j + largo).toString('latin1');
  const m = /^\r\n(PRINT (\d+),1)\r\n$/.exec(resto);
  if (!m) throw new Error(`Fin del trabajo inesperado: ${JSON.stringify(resto.slice(0, 40))}`);
  let puntos = 0;
  for (const v of datos) for (let k = v; k; k &= k - 1) puntos++;
  return {
    cabecera,
    bitmap: { x, y, bytesPorFila, alto, modo, datos },
    impresion: m[1]!,
    copias: Number(m[2]),
    punto: (px, py) => (datos[py * bytesPorFila + (px >> 3)]! & (0x80 >> (px & 7))) !== 0,
    puntos,
  };
}

export interface ConexionTspl {
  readonly bytes: Buffer;
  readonly cerrada: boolean;
}

export interface ImpresoraTsplFalsa {
  readonly host: string;
  readonly puerto: number;
  readonly conexiones: readonly ConexionTspl[];
  /** Waits until a connection carried a whole job and answers it read back (at most `ms`). */
  esperarTrabajo(n?: number, ms?: number): Promise<TrabajoTspl>;
  esperarConexiones(n: number, ms?: number): Promise<void>;
  cerrar(): Promise<void>;
}

export interface OpcionesImpresoraTspl {
  /** "cierraAMitad": bytes taken before the connection is closed. */
  cerrarTras?: number;
}

const esperar = (listo: () => boolean, ms: number, que: string) => esperarRecibido(listo, ms, 'La impresora TSPL de prueba', que);

function completo(bytes: Buffer): boolean {
  try {
    decodificarTspl(bytes);
    return true;
  } catch {
    return false;
  }
}

export async function iniciarImpresoraTsplFalsa(modo: ModoImpresoraTspl = 'normal', opciones: OpcionesImpresoraTspl = {}): Promise<ImpresoraTsplFalsa> {
  const { conexiones, escucha } = await escucharConexiones((socket, registro) => {
    if (modo === 'noLee') {
      socket.pause();
      return;
    }
    const limite = opciones.cerrarTras ?? 64;
    socket.on('data', (d: Buffer) => {
      if (modo === 'cierraAMitad') {
        registro.bytes = Buffer.concat([registro.bytes, d.subarray(0, Math.max(0, limite - registro.bytes.length))]);
        if (registro.bytes.length >= limite) socket.resetAndDestroy();
        return;
      }
      registro.bytes = Buffer.concat([registro.bytes, d]);
    });
  });
  const puerto = escucha.puerto;
  if (modo === 'rechaza') await escucha.cerrar();
  return {
    host: '127.0.0.1',
    puerto,
    conexiones,
    async esperarTrabajo(n = 1, ms = 3000) {
      await esperar(() => conexiones.filter((c) => completo(c.bytes)).length >= n, ms, `${n} trabajos`);
      return decodificarTspl(conexiones.filter((c) => completo(c.bytes))[n - 1]!.bytes);
    },
    async esperarConexiones(n, ms = 3000) {
      await esperar(() => conexiones.length >= n, ms, `${n} conexiones`);
    },
    async cerrar() {
      if (modo !== 'rechaza') await escucha.cerrar();
    },
  };
}
