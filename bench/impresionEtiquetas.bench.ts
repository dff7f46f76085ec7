// Label printing to the printer: a TSPL job of 100 labels rendered, encoded and
// received by the loopback printer; the HPRT bridge's PNG of a row of three; and
// a rebuild of the print dialog that checks every size preset.
import type { Figure } from './run.js';
import { iniciarImpresoraTsplFalsa } from '../test/peers/fakeTsplPrinter.js';
import { configuracion, contenido, medio, perfil } from '../test/support/labelFixtures.js';
import { LabelLayoutEngine } from '../src/labels/labelLayoutEngine.js';
import { LabelPrintRequest } from '../src/models/labelValidation.js';
import { Producto } from '../src/models/producto.js';
import { CanalesNativos } from '../src/platform/canalesNativos.js';
import { QuelvoPrintLabel } from '../src/platform/quelvoPrintLabel/quelvoPrintLabel.js';
import { GenericTsplLabelPrinterAdapter } from '../src/services/labels/genericTsplLabelPrinterAdapter.js';
import { labelLayoutPng } from '../src/services/labels/hprtLabelPrinterAdapter.js';
import { _LabelPrintDialogState } from '../src/widgets/labelPrintDialog/labelPrintDialogState.js';
import { _buildCopiesSummary, pistaDeAcciones, proporcionDeVista, textoBotonImprimir } from '../src/widgets/labelPrintDialog/textosDialogo.js';
import { medirAsync } from './entorno.js';

/**
 * Sorts a copy, so the caller's array keeps its order of measurement. With an even count it takes
 * the upper of the two middle values instead of averaging them: for 40 times it returns index 20,
 * the 21st smallest.
 */
function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)]!;
}

/**
 * The p95 is the value at index floor(length × 0.95) of the sorted times, with no interpolation:
 * 40 times give index 38, the second slowest, and 30 give index 28.
 */
const ms = (t: number[]) => `mediana ${mediana(t).toFixed(2)} ms, p95 ${[...t].sort((a, b) => a - b)[Math.floor(t.length * 0.95)]!.toFixed(2)} ms, máx ${Math.max(...t).toFixed(2)} ms`;

export const figures: Figure[] = [
  {
    name: 'Etiquetas: trabajo TSPL de 100 etiquetas de 50 × 30 mm, dibujado, codificado y recibido por la impresora TCP',
    target: '< 50 ms',
    run: async () => {
      const impresora = await iniciarImpresoraTsplFalsa();
      const canales = new CanalesNativos();
      const a = new GenericTsplLabelPrinterAdapter({ canales, plugin: new QuelvoPrintLabel(canales) });
      const config = configuracion({ connection: 'tcp', connectionTarget: impresora.host, tcpPort: impresora.puerto });
      try {
        await a.connect(config);
        // The client's connect can resolve before the printer's side has registered the socket.
        // Without this wait, `conexiones[0]` on the next line could still be undefined.
        await impresora.esperarConexiones(1);
        const conexion = impresora.conexiones[0]!;
        const t = await medirAsync(40, async () => {
          // The layout is calculated inside the measured callback, so each run pays for it along
          // with the encoding and the trip over the socket.
          const layout = LabelLayoutEngine.calculate(contenido(), 100, config.media, perfil()).layout!;
          // All runs share one connection and its received bytes pile up, so each run notes where
          // it starts and waits for its own 12,100 bytes beyond that point. The `setImmediate` in
          // the wait hands control back to the event loop; a plain loop would starve the socket
          // that has to deliver those bytes.
          const antes = conexion.bytes.length;
          await a.printLabels(new LabelPrintRequest({ layout, copies: 100 }));
          // received: the whole job, 12,000 bitmap bytes and its lines
          while (conexion.bytes.length < antes + 12_000 + 100) await new Promise((r) => setImmediate(r));
        });
        return ms(t);
      } finally {
        // Runs on failure as well: the adapter lets go of its connection first, then the printer
        // that was serving it closes.
        await a.disconnect();
        await impresora.cerrar();
      }
    },
  },
  {
    name: 'Etiquetas: PNG para el puente HPRT de una fila de tres etiquetas en 100 mm',
    target: '< 60 ms',
    run: async () => {
      // Three labels in three columns fill exactly one row. Their widths add up to 90 of the 100
      // mm, which leaves 10 mm for gaps and margins.
      const l = LabelLayoutEngine.calculate(contenido(), 3, medio({ labelWidthMm: 30, labelHeightMm: 20, columns: 3, mediaWidthMm: 100 }), perfil('hprt_ht100_tspl_v1_21_01')).layout!;
      return ms(await medirAsync(30, () => labelLayoutPng(l)));
    },
  },
  {
    name: 'Etiquetas: reconstrucción del diálogo que revisa los 11 tamaños (el código no cabe)',
    target: '< 16 ms',
    run: async () => {
      const producto = new Producto({
        id: 'P1', empresaId: 'E1', codigoBarras: 'OPAL900GRAMOSLIMON2026XX', nombre: 'Detergente Opal limón 900 g', descripcion: null, categoria: null,
        precioCompra: 8, precioVenta: 12.9, stock: 1, stockMinimo: 0, controlaStock: true, tipoVenta: 'unidad', unidadMedida: 'und', esCombo: false, tipoAfectacionIgv: '10',
      });
      // One stub stands for several service methods; the `never` type lets it fit signatures with
      // different results.
      const nada = async () => undefined as never;
      const s = new _LabelPrintDialogState(
        { producto, empresaId: 'E1', currencySymbol: 'S/', config: configuracion({ connection: 'tcp', connectionTarget: '10.0.0.2' }), onEditProduct: () => undefined, onProductUpdated: () => undefined },
        {
          base: { obtenerOpcionesConCodigoParaEtiquetas: async () => [], agregarAliasCodigoBarrasProducto: nada, obtenerProductoPorId: nada, getConfiguracionImpresoraEtiquetas: nada },
          guardarConfiguracion: nada,
          // Throws so that a build which reached for a printer would fail here instead of trying
          // the configured address.
          adaptadorPara: () => {
            throw new Error('sin impresora');
          },
          ui: { cerrar: () => undefined, quitarFoco: () => undefined, copiasConFoco: () => false, tecladoArriba: () => false, revelarCopias: () => undefined, despuesDelFrame: () => undefined },
        },
      );
      let n = 0;
      const t = await medirAsync(200, async () => {
        // The quantity cycles from 1 to 9 (n = 0 gives "1", n = 8 gives "9", n = 9 gives "1"
        // again), so no two consecutive builds ask for the same number of copies.
        s._onCopiesChanged(String((n++ % 9) + 1));
        // what one build reads
        void [s._layoutResult, s._availableSizes, s._hardwareCompatibleSizes, s._availableColumns, s.columnasMostradas, s._canPrint, pistaDeAcciones(s), textoBotonImprimir(s), _buildCopiesSummary(s._copies), proporcionDeVista(s)];
        // The recommendation is read only when the current size does not fit; `void` discards the
        // value, as only the cost of computing it matters.
        if (!s._currentMediaCompatible) void s._recommendedSize;
      }, 30);
      s.dispose();
      return ms(t);
    },
  },
];
