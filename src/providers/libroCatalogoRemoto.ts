// The catalogue workbook service as the page reaches it: the export crosses in
// parts of a few thousand products, the picked workbook by the upload route,
// and a written workbook goes to the share sheet (or a download).
import {
  codificarEnPartes,
  codificarGruposExportacion,
  codificarParteExportacion,
  PRODUCTOS_POR_PARTE,
  type GrupoDelLibro,
  type ProductoDelLibro,
} from '../models/exportacionCatalogoCompacta.js';
import type { LibroCatalogoImportacion } from '../models/libroCatalogoImportacion.js';
import type { CatalogoExcelService } from '../services/catalogoExcelService.js';
import { StateError } from '../utils/errors.js';
import {
  MENSAJE_LIBRO_DEMASIADO_GRANDE,
  RUTA_LIBRO_CATALOGO,
  TAMANO_MAXIMO_LIBRO,
  TEXTO_COMPARTIR_PLANTILLA,
  textoCompartirCatalogo,
} from '../utils/libroCatalogo.js';
import { compartirDocumento } from '../web/compartirDocumento.js';
import { remote, subirBytes, type Remote } from '../web/rpc.js';
import type { ExportacionCatalogo, LibroCatalogoServicio } from './catalogoServicios.js';

/** Most option groups in one call (each may carry many options). */
const GRUPOS_POR_PARTE = 500;

/**
 * The way to the server and the share sheet, gathered in one object so that a caller of
 * `libroCatalogoRemoto` can supply its own in place of `puenteReal`.
 */
export interface PuenteLibroCatalogo {
  readonly remoto: Remote<typeof CatalogoExcelService>;
  readonly subir: (bytes: Uint8Array) => Promise<unknown>;
  readonly compartir: (nombre: string, texto: string) => Promise<unknown>;
}

const puenteReal = (): PuenteLibroCatalogo => ({
  remoto: remote<typeof CatalogoExcelService>('CatalogoExcelService'),
  subir: (bytes) => subirBytes(RUTA_LIBRO_CATALOGO, bytes),
  compartir: compartirDocumento,
});

/**
 * `puente` is called inside each operation rather than when the service is built, so creating the
 * service alone makes no remote proxy.
 */
export function libroCatalogoRemoto(puente: () => PuenteLibroCatalogo = puenteReal): LibroCatalogoServicio {
  return {
    async parsearExcel(bytes: Uint8Array): Promise<LibroCatalogoImportacion> {
      // Checked before the bridge is asked for, so an oversized workbook sends no bytes; one of
      // exactly TAMANO_MAXIMO_LIBRO still goes.
      if (bytes.byteLength > TAMANO_MAXIMO_LIBRO) throw new StateError(MENSAJE_LIBRO_DEMASIADO_GRANDE);
      return (await puente().subir(bytes)) as LibroCatalogoImportacion;
    },

    async exportarCatalogoExcel(e: ExportacionCatalogo): Promise<void> {
      const { remoto, compartir } = puente();
      // Each group once, in the order first met; products name theirs by position.
      const grupos: GrupoDelLibro[] = [];
      // Group id to its index in `grupos`. With product A holding g1 and g2, and B holding g2 and
      // g3, the list is g1, g2, g3 and B is sent as [1, 2].
      const posicion = new Map<string, number>();
      for (const lista of e.gruposPorProducto.values()) {
        for (const g of lista) {
          if (posicion.has(g.id)) continue;
          // `push` returns the new length, so one less is the index just filled: the first group
          // gets 0.
          posicion.set(g.id, grupos.push(g) - 1);
        }
      }
      // One iterator serves both uses below: `next()` takes the first part for the opening call
      // and the loop sends what is left. Without groups there is no first part, and an encoded
      // empty list opens the export.
      const partesGrupos = codificarEnPartes(grupos, codificarGruposExportacion, GRUPOS_POR_PARTE);
      const id = await remoto.iniciarExportacion(
        e.empresa,
        e.incluirColumnasFiscales,
        e.incluirGrupos,
        e.categoriaFiltro,
        partesGrupos.next().value ?? codificarGruposExportacion([]),
      );
      // Every group part is awaited before any product part goes, because products refer to groups
      // by position in the whole list, not in one part.
      for (const texto of partesGrupos) await remoto.agregarGruposAExportacion(id, texto);
      const codificar = (productos: readonly ProductoDelLibro[]) =>
        codificarParteExportacion({
          productos,
          grupos: productos.map((p) => (e.gruposPorProducto.get(p.id) ?? []).map((g) => posicion.get(g.id)!)),
          componentes: new Map(productos.filter((p) => e.componentesPorCombo.has(p.id)).map((p) => [p.id, e.componentesPorCombo.get(p.id)!])),
        });
      for (const parte of codificarEnPartes(e.productos, codificar, PRODUCTOS_POR_PARTE)) await remoto.agregarAExportacion(id, parte);
      // The name exists only once the last part is in; a call that fails earlier rejects the
      // export, and nothing is shared.
      const nombre = await remoto.terminarExportacion(id);
      await compartir(nombre, textoCompartirCatalogo(e.empresa.nombre));
    },

    async generarPlantillaVacia(empresa, incluirColumnasFiscales): Promise<void> {
      const { remoto, compartir } = puente();
      const nombre = await remoto.generarPlantillaVacia(empresa, incluirColumnasFiscales);
      await compartir(nombre, TEXTO_COMPARTIR_PLANTILLA);
    },
  };
}
