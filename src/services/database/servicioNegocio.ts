// The business's own records of the database service: companies, users, ledger, payment methods, promotions, printers.
import { ServicioCatalogo } from './servicioCatalogo.js';
import { FormatError } from '../../utils/errors.js';
import type { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import type { DescuentoCatalogo } from '../../models/descuentoCatalogo.js';
import type { Empresa } from '../../models/empresa.js';
import type { KardexFiltro, KardexMovimiento } from '../../models/kardexMovimiento.js';
import type { LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import type { MetodoPago } from '../../models/metodoPago.js';
import type { RolUsuario, Usuario } from '../../models/usuario.js';
import * as ajusteStock from './ajusteStock.js';
import * as configuracionImpresoras from './configuracionImpresoras.js';
import * as descuentos from './descuentos.js';
import * as metodosPago from './metodosPago.js';
import * as usuarios from './usuarios.js';

/**
 * Both anchors are needed: without them "12345" would pass because it contains four digits. "0412"
 * passes, while "412" and "12a4" do not. There is no global flag, so `test` keeps no position
 * between calls and the pattern can be shared.
 */
const PIN_DE_USUARIO = /^[0-9]{4}$/;
/**
 * Both methods that take a new PIN throw this same text.
 */
export const MENSAJE_PIN_DE_USUARIO = 'El PIN debe tener exactamente 4 dígitos.';

/** Companies, users, credentials and audit; stock ledger; payment methods, promotions and printers. */
export class ServicioNegocio extends ServicioCatalogo {
  // Companies, users, credentials and audit; stock ledger; payment methods, promotions and printers

  async obtenerEmpresas(): Promise<Empresa[]> {
    return this._conBase((db) => usuarios.obtenerEmpresas(db));
  }

  async obtenerEmpresa(empresaId: string): Promise<Empresa | null> {
    return this._conBase((db) => usuarios.obtenerEmpresa(db, empresaId));
  }

  async actualizarEmpresa(empresa: Empresa): Promise<void> {
    return this._conBase((db) => usuarios.actualizarEmpresa(db, empresa));
  }

  /**
   * The administrator comes first and the company second, and both go in one call on one handle,
   * so the caller does not store them in two steps.
   */
  async registrarEmpresaConAdmin(admin: Usuario, empresa: Empresa): Promise<void> {
    return this._conBase((db) => usuarios.registrarEmpresaConAdmin(db, admin, empresa));
  }

  async obtenerUsuarios(empresaId: string): Promise<Usuario[]> {
    return this._conBase((db) => usuarios.obtenerUsuarios(db, empresaId));
  }

  /**
   * Only the id selects the user. A caller that works for one company must compare `empresaId`
   * itself, as the role and PIN changes below do.
   */
  async obtenerUsuario(usuarioId: string): Promise<Usuario | null> {
    return this._conBase((db) => usuarios.obtenerUsuario(db, usuarioId));
  }

  /**
   * The lookup takes no company, so the email alone has to identify the user.
   */
  async obtenerUsuarioPorEmail(email: string): Promise<Usuario | null> {
    return this._conBase((db) => usuarios.obtenerUsuarioPorEmail(db, email));
  }

  async obtenerUsuarioPorGoogleId(googleId: string): Promise<Usuario | null> {
    return this._conBase((db) => usuarios.obtenerUsuarioPorGoogleId(db, googleId));
  }

  /**
   * Stores a new user. A record from the page carries no PIN: the new user's PIN
   * comes as its own argument (exactly 4 digits, stored as its hash), or none yet.
   */
  async insertarUsuario(usuario: Usuario, pin?: string | null): Promise<void> {
    // The check runs before the database is touched. Undefined and null mean that no PIN was given
    // and pass; any other value, an empty string included, must match the pattern or nothing is
    // stored.
    if (pin !== undefined && pin !== null && !PIN_DE_USUARIO.test(pin)) throw new FormatError(MENSAJE_PIN_DE_USUARIO);
    // A given PIN wins and is set on a copy, so the caller's record is not changed here. Without
    // one, a record that already has a string PIN goes on as it is, not held to the pattern; a
    // record without one gets an empty string, so that the insert function receives a string in
    // each case.
    const conPin = pin ? usuario.copyWith({ pin }) : typeof usuario.pin === 'string' ? usuario : usuario.copyWith({ pin: '' });
    return this._conBase((db) => usuarios.insertarUsuario(db, conPin));
  }

  /**
   * Takes the complete record. The role and PIN changes below use the same module function after
   * reading the stored user, so they need only the one new value from the caller.
   */
  async actualizarUsuario(usuario: Usuario): Promise<boolean> {
    return this._conBase((db) => usuarios.actualizarUsuario(db, usuario));
  }

  /** Changes the role of a user of the company, never taking its last active administrator away. */
  async cambiarRolUsuario(usuarioId: string, empresaId: string, rol: RolUsuario): Promise<boolean> {
    return this._conBase((db) => {
      // The lookup answers directly, with no promise, so no other code of this process runs
      // between this read and the update below.
      const usuario = usuarios.obtenerUsuario(db, usuarioId);
      // A user of another company gets the same answer as a missing one: false, with nothing
      // written.
      if (!usuario || usuario.empresaId !== empresaId) return false;
      // Only the role differs from the record just read; other fields keep their stored values. No
      // administrators are counted in this method, so a refusal on that ground can come only from
      // the update function.
      return usuarios.actualizarUsuario(db, usuario.copyWith({ rol }));
    });
  }

  /** Sets the PIN of a user of the company: exactly 4 digits, stored as its hash, held by no other active user. */
  async cambiarPinUsuario(usuarioId: string, empresaId: string, pin: string): Promise<boolean> {
    // Unlike in `insertarUsuario`, the PIN cannot be left out: null or undefined becomes an empty
    // string, which the pattern refuses, and the error is thrown before the database is used.
    if (!PIN_DE_USUARIO.test(pin ?? '')) throw new FormatError(MENSAJE_PIN_DE_USUARIO);
    return this._conBase((db) => {
      const usuario = usuarios.obtenerUsuario(db, usuarioId);
      if (!usuario || usuario.empresaId !== empresaId) return false;
      // The copy carries the digits as typed. Neither the hashing nor the comparison with other
      // users takes place in this method; both depend on the update function.
      return usuarios.actualizarUsuario(db, usuario.copyWith({ pin }));
    });
  }

  async eliminarUsuario(usuarioId: string, empresaId: string): Promise<boolean> {
    return this._conBase((db) => usuarios.eliminarUsuario(db, usuarioId, empresaId));
  }

  /**
   * Null means that nobody was authenticated and carries no reason, so a caller cannot say from it
   * whether the email or the secret was wrong.
   */
  async autenticarPorCredenciales(email: string, secreto: string): Promise<Usuario | null> {
    return this._conBase((db) => usuarios.autenticarPorCredenciales(db, email, secreto));
  }

  /**
   * The PIN alone picks the user within the company, which works only as long as its active users
   * hold different PINs.
   */
  async autenticarPorPin(empresaId: string, pin: string): Promise<Usuario | null> {
    return this._conBase((db) => usuarios.autenticarPorPin(db, empresaId, pin));
  }

  /**
   * Here the user is already known and only the PIN is tested. The PIN stands between the two ids,
   * and all three are strings, so a swap compiles.
   */
  async verificarPinUsuario(empresaId: string, pin: string, usuarioId: string): Promise<boolean> {
    return this._conBase((db) => usuarios.verificarPinUsuario(db, empresaId, pin, usuarioId));
  }

  async verificarPinAdmin(empresaId: string, pin: string): Promise<boolean> {
    return this._conBase((db) => usuarios.verificarPinAdmin(db, empresaId, pin));
  }

  async validarPasswordAdmin(empresaId: string, secreto: string): Promise<boolean> {
    return this._conBase((db) => usuarios.validarPasswordAdmin(db, empresaId, secreto));
  }

  /**
   * Identifies the account by email alone, without a company; the boolean has to be checked by the
   * caller.
   */
  async actualizarPasswordPorEmail(email: string, password: string): Promise<boolean> {
    return this._conBase((db) => usuarios.actualizarPasswordPorEmail(db, email, password));
  }

  /** Never fails: a failure is logged and the caller goes on. */
  async registrarAuditoria(accion: string, detalle: string | null, empresaId: string, usuarioId: string): Promise<void> {
    try {
      // The await is what makes the catch work: returning the promise without it would let a
      // rejection pass the try block and reach the caller.
      await this._conBase((db) => usuarios.registrarAuditoria(db, accion, detalle, empresaId, usuarioId));
    } catch (e) {
      // Only the action and the error text are logged; `detalle` stays out of the log.
      console.debug(`[DatabaseService] No se pudo registrar la auditoría ${accion}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Never fails. */
  async migrarVendedoresSharedPreferences(empresaId: string): Promise<void> {
    try {
      // Awaited for the same reason as in the audit. The promise resolves in both cases, so a
      // caller cannot tell from it whether the migration was done.
      await this._conBase((db) => usuarios.migrarVendedoresSharedPreferences(db, empresaId));
    } catch (e) {
      console.debug(`[DatabaseService] Migración de vendedores pendiente: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async registrarAjusteManualKardex(ajuste: ajusteStock.AjusteManualKardex): Promise<KardexMovimiento> {
    return this._conBase((db) => ajusteStock.registrarAjusteManualKardex(db, ajuste));
  }

  /**
   * Product and option are both optional and may be null; they are handed on together, so the
   * choice between them is made in `ajusteStock`.
   */
  async obtenerResumenKardex(
    empresaId: string,
    opciones: { opcionItemId?: string | null; productoId?: string | null } = {},
  ): Promise<ajusteStock.ResumenKardex> {
    return this._conBase((db) => ajusteStock.obtenerResumenKardex(db, empresaId, opciones));
  }

  /**
   * With no offset the reading starts at the beginning. The page size is not a parameter of this
   * method, so a caller that pages has to know it from elsewhere.
   */
  async obtenerMovimientosKardex(empresaId: string, filtro: KardexFiltro, offset = 0): Promise<KardexMovimiento[]> {
    return this._conBase((db) => ajusteStock.obtenerMovimientosKardex(db, empresaId, filtro, offset));
  }

  async getMetodosPago(empresaId: string, opciones: { soloActivos?: boolean } = {}): Promise<MetodoPago[]> {
    return this._conBase((db) => metodosPago.getMetodosPago(db, empresaId, opciones));
  }

  async insertarMetodoPago(metodo: MetodoPago): Promise<void> {
    return this._conBase((db) => metodosPago.insertarMetodoPago(db, metodo));
  }

  async actualizarMetodoPago(metodo: MetodoPago): Promise<void> {
    return this._conBase((db) => metodosPago.actualizarMetodoPago(db, metodo));
  }

  async eliminarMetodoPago(metodoId: string, empresaId: string): Promise<boolean> {
    return this._conBase((db) => metodosPago.eliminarMetodoPago(db, metodoId, empresaId));
  }

  async obtenerDescuentos(empresaId: string): Promise<DescuentoCatalogo[]> {
    return this._conBase((db) => descuentos.obtenerDescuentos(db, empresaId));
  }

  /**
   * The company comes first and the promotion second, the reverse of the id order in
   * `cambiarEstadoGrupoOpcion`.
   */
  async cambiarEstadoDescuento(empresaId: string, descuentoId: string, activo: boolean): Promise<void> {
    return this._conBase((db) => descuentos.cambiarEstadoDescuento(db, empresaId, descuentoId, activo));
  }

  async guardarDescuento(descuento: DescuentoCatalogo): Promise<void> {
    return this._conBase((db) => descuentos.guardarDescuento(db, descuento));
  }

  /**
   * The type promises a configuration in every case, while the label printer's counterpart below
   * may answer null and needs a check.
   */
  async getConfiguracionImpresora(empresaId: string): Promise<ConfiguracionImpresora> {
    return this._conBase((db) => configuracionImpresoras.getConfiguracionImpresora(db, empresaId));
  }

  async guardarConfiguracionImpresora(config: ConfiguracionImpresora): Promise<void> {
    return this._conBase((db) => configuracionImpresoras.guardarConfiguracionImpresora(db, config));
  }

  async getConfiguracionImpresoraEtiquetas(empresaId: string): Promise<LabelPrinterConfig | null> {
    return this._conBase((db) => configuracionImpresoras.getConfiguracionImpresoraEtiquetas(db, empresaId));
  }

  /**
   * The company is a separate argument here; the ticket printer's configuration is saved without
   * one, so for that the record is the only source of the company.
   */
  async guardarConfiguracionImpresoraEtiquetas(config: LabelPrinterConfig, empresaId: string): Promise<void> {
    return this._conBase((db) => configuracionImpresoras.guardarConfiguracionImpresoraEtiquetas(db, config, empresaId));
  }
}
