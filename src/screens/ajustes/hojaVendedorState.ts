// One opening of the user sheet: the name, the PIN (always empty at first,
// hidden), the chosen role with its locks, the checks that keep the sheet
// open, and the save made while it is open.
import type { RolUsuario, Usuario } from '../../models/usuario.js';
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import { ControladorTexto } from '../productoForm/controladorTexto.js';
import type { Haptica, OpcionesAviso } from './ajustesScreenState.js';
import { bloqueoDeRol, eleccionAdministrador, validarHojaUsuario } from './reglasAjustes.js';

export interface InterfazHojaVendedor {
  montado(): boolean;
  snack(texto: string, opciones?: OpcionesAviso): void;
  haptica(tipo: Haptica): void;
  confirmarAdministrador(): Promise<boolean>;
}

export class HojaVendedorState extends ChangeNotifier {
  readonly nombreCtrl: ControladorTexto;
  readonly pinCtrl = new ControladorTexto('');
  rol: RolUsuario;
  pinOculto = true;
  /** A save is running: a second tap does nothing. */
  guardando = false;
  /** The refusal of the typed PIN (another user holds it), shown under the field. */
  errorPin: string | null = null;
  /** Why the role cannot be lowered (own administrator, or the only active one), or null. */
  readonly bloqueo: string | null;

  constructor(
    readonly usuario: Usuario | null,
    lista: readonly Usuario[],
    activo: Pick<Usuario, 'id'> | null,
    private readonly ui: InterfazHojaVendedor,
  ) {
    super();
    this.nombreCtrl = new ControladorTexto(usuario?.nombre ?? '');
    this.rol = usuario?.rol ?? 'cajero';
    this.bloqueo = bloqueoDeRol(usuario, lista, activo);
  }

  get editando(): boolean {
    return this.usuario !== null;
  }

  /** The delete button: when editing a user whose role is not locked. */
  get puedeEliminar(): boolean {
    return this.editando && this.bloqueo === null;
  }

  private avisar(): void {
    if (this.ui.montado()) this.notifyListeners();
  }

  elegirCajero(): void {
    if (this.bloqueo !== null) {
      this.ui.haptica('ligero');
      this.ui.snack(this.bloqueo);
      return;
    }
    this.rol = 'cajero';
    this.avisar();
  }

  async elegirAdministrador(): Promise<void> {
    const eleccion = eleccionAdministrador(this.rol, this.usuario);
    if (eleccion === 'nada') return;
    if (eleccion === 'confirmar' && (await this.ui.confirmarAdministrador()) !== true) return;
    this.rol = 'admin';
    this.avisar();
  }

  alternarPinOculto(): void {
    this.pinOculto = !this.pinOculto;
    this.avisar();
  }

  /** A new PIN typed: the last refusal no longer applies. */
  alEditarPin(): void {
    if (this.errorPin === null) return;
    this.errorPin = null;
    this.avisar();
  }

  /**
   * Checks the fields, then saves through `escribir` while the sheet stays
   * open; true when it may close. A refusal of the PIN keeps the sheet open
   * with the typed fields and the message.
   */
  async guardar(escribir: (datos: { nombre: string; pin: string; rol: RolUsuario }) => Promise<string | null>): Promise<boolean> {
    if (this.guardando) return false;
    const datos = this.aceptar();
    if (!datos) return false;
    this.guardando = true;
    this.errorPin = null;
    this.avisar();
    try {
      const rechazo = await escribir(datos);
      if (rechazo === null) return true;
      this.errorPin = rechazo;
      this.ui.haptica('medio');
      return false;
    } finally {
      this.guardando = false;
      this.avisar();
    }
  }

  /** The values to save, or null after showing why the sheet stays open. */
  aceptar(): { nombre: string; pin: string; rol: RolUsuario } | null {
    const error = validarHojaUsuario(this.nombreCtrl.text, this.pinCtrl.text, this.editando);
    if (error) {
      this.ui.snack(error, { duracionMs: 4000 });
      return null;
    }
    return { nombre: this.nombreCtrl.text.trim(), pin: this.pinCtrl.text.trim(), rol: this.rol };
  }
}
