// Whose name a report export prints as its author: the operating user of the
// server's session when there is one, whatever name the caller passed.
import { DatabaseService } from './database/databaseService.js';
import { SesionService } from './session/sesionService.js';

export type NombreDelOperador = (dado: string) => Promise<string>;

export const nombreDelOperadorDeLaSesion: NombreDelOperador = async (dado) => {
  const { empresaId, usuarioId } = SesionService.instance.contexto();
  if (!usuarioId) return dado;
  const usuario = await DatabaseService.instance.obtenerUsuario(usuarioId);
  return usuario && usuario.empresaId === empresaId ? usuario.nombre : dado;
};
