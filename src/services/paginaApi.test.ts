// A method's argument schemas are checked against its parameters when the code
// is compiled: each `@ts-expect-error` below is a declaration the compiler
// refuses (the type check fails if it ever compiles).
import { describe, expectTypeOf, it } from 'vitest';
import { z } from 'zod';
import { Empresa } from '../models/empresa.js';
import { Venta } from '../models/venta.js';
import type { DatabaseService } from './database/databaseService.js';
import { esquemaVenta } from './database/esquemasRegistros.js';
import { id, opciones, registro } from './esquemasPagina.js';
import { paginaApi, type EsquemasDe } from './paginaApi.js';

class Caja {
  cobrar(_venta: Venta, _nota: string | null, _opciones?: { copias?: number }): void {}
  anular(_ventaId: string, _motivo: string): void {}
  contar(..._ids: string[]): void {}
}

describe('argument schemas typed against their parameters', () => {
  it('a schema that does not give its parameter does not compile', () => {
    paginaApi<Caja>()({
      // @ts-expect-error a number for the sale
      cobrar: { args: [z.number(), z.string().nullable()], acceso: 'sesion' },
    });
    paginaApi<Caja>()({
      // @ts-expect-error another class's record for the sale
      cobrar: { args: [registro(Empresa, {}), z.string().nullable()], acceso: 'sesion' },
    });
    paginaApi<Caja>()({
      // @ts-expect-error a note that may be missing where the method takes a text or null
      cobrar: { args: [esquemaVenta, z.string().nullable().optional()], acceso: 'sesion' },
    });
    paginaApi<Caja>()({
      // @ts-expect-error an option of another type
      cobrar: { args: [esquemaVenta, z.string().nullable(), opciones({ copias: z.string() }).optional()], acceso: 'sesion' },
    });
    paginaApi<Caja>()({
      // @ts-expect-error a required parameter without its schema
      anular: { args: [id()], acceso: 'sesion' },
    });
    paginaApi<Caja>()({
      // @ts-expect-error a schema for a parameter the method does not have
      anular: { args: [id(), z.string(), z.string()], acceso: 'sesion' },
    });
    paginaApi<Caja>()({
      // @ts-expect-error a rest parameter of texts given numbers
      contar: { args: [id(), z.number()], acceso: 'sesion' },
    });
    paginaApi<DatabaseService>()({
      // @ts-expect-error the sale's schema replaced by a number
      registrarVenta: { args: [z.number()], acceso: 'sesion' },
    });
  });

  it('the schemas that give their parameters compile, an optional one at the end left out or not', () => {
    const api = paginaApi<Caja>()({
      cobrar: { args: [esquemaVenta, z.string().nullable()], acceso: 'sesion' },
      anular: { args: [id(), z.string().max(200)], acceso: 'sesion' },
      contar: { args: [id(), id()], acceso: 'sesion' },
    });
    paginaApi<Caja>()({ cobrar: { args: [registro(Venta, {}), z.null(), opciones({ copias: z.number().int() }).optional()], acceso: 'sesion' } });
    expectTypeOf(api.cobrar.args).toExtend<EsquemasDe<Caja['cobrar']>>();
  });
});
