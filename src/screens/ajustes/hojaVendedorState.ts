// One opening of the user sheet: the name, the PIN (always empty at first,
// hidden), the chosen role with its locks, and the checks that keep the sheet
// open before it closes and the settings write.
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
