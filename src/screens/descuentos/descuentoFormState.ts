// The promotion form: its texts, the rules that check it on saving, and the
// save itself, one at a time.
import { DescuentoCatalogo } from '../../models/descuentoCatalogo.js';
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import { CurrencyFormatter } from '../../utils/currencyFormatter.js';
import { mensajeUsuario } from '../../utils/errors.js';

export const TIPO_PORCENTAJE = 'porcentaje';
export const TIPO_FIJO = 'fijo';
export const ALCANCE_TICKET = 'ticket';
export const ALCANCE_PRODUCTO = 'producto';
export const LARGO_MAXIMO_NOMBRE = 60;

export const MENSAJE_NOMBRE_VACIO = 'Escribe un nombre.';
export const MENSAJE_VALOR_INVALIDO = 'Ingresa un valor mayor que cero.';
export const MENSAJE_PORCENTAJE_MAXIMO = 'El porcentaje no puede superar 100%.';
export const MENSAJE_SIN_NEGOCIO = 'No hay un negocio activo para guardar la promoción.';

/** Digits with an optional fraction, and an optional sign: no exponent, no hexadecimal, no inner blanks. */
const DECIMAL_SIMPLE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The value typed, trimmed and with "," read as "."; null unless a plain finite decimal. */
export function leerValor(texto: string): number | null {
  const limpio = texto.trim().replaceAll(',', '.');
  if (!DECIMAL_SIMPLE.test(limpio)) return null;
  const valor = Number(limpio);
  return Number.isFinite(valor) ? valor : null;
}

export function validarNombre(texto: string): string | null {
  return texto.trim() === '' ? MENSAJE_NOMBRE_VACIO : null;
}

export function validarValor(texto: string, tipo: string): string | null {
  const valor = leerValor(texto);
  if (valor === null || !(valor > 0)) return MENSAJE_VALOR_INVALIDO;
  if (tipo === TIPO_PORCENTAJE && valor > 100) return MENSAJE_PORCENTAJE_MAXIMO;
  return null;
}

/** Two decimals, never in exponent form. */
function conDosDecimales(valor: number): string {
  if (Math.abs(valor) < 1e21) return valor.toFixed(2);
  return valor.toLocaleString('en-US', { useGrouping: false, minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** The stored value as the form shows it: two decimals, a trailing ".00" dropped (10, 12.50). */
export function textoValorInicial(valor: number): string {
  return conDosDecimales(valor).replace(/\.00$/, '');
}

/** The value on a card: a percentage with two decimals only when it has a fraction (10%, 12.50%); an amount in soles. */
export function textoValorTarjeta(d: Pick<DescuentoCatalogo, 'tipo' | 'valor'>): string {
  if (d.tipo !== TIPO_PORCENTAJE) return CurrencyFormatter.format(d.valor, 'S/');
  return `${Number.isInteger(d.valor) ? d.valor.toFixed(0) : conDosDecimales(d.valor)}%`;
}

export function subtituloDescuento(d: Pick<DescuentoCatalogo, 'tipo' | 'valor' | 'alcance' | 'activo'>): string {
  const alcance = d.alcance === ALCANCE_TICKET ? 'Sobre el ticket' : 'Sobre un producto';
  return `${textoValorTarjeta(d)} · ${alcance}${d.activo ? '' : ' · Inactiva'}`;
}

/** What the promotion does, under the form's fields. */
export function textoExplicacion(tipo: string, alcance: string, textoValor: string): string {
  if (tipo === TIPO_PORCENTAJE) {
    const cuanto = textoValor !== '' ? `${textoValor}%` : 'el porcentaje indicado';
    const donde = alcance === ALCANCE_TICKET ? 'total de productos del ticket' : 'producto que elijas en el carrito';
    return `Se descuenta ${cuanto} del ${donde}.`;
  }
  if (alcance === ALCANCE_TICKET) {
    return 'Se descuenta una sola vez del total del ticket. En la boleta o factura se informa como descuento global, sin repartirlo entre las líneas.';
  }
  return 'Se descuenta este monto por cada unidad del producto que elijas; el total nunca supera el importe de esa línea.';
}

export interface CamposDescuento {
  nombre: string;
  valor: string;
  tipo: string;
  alcance: string;
}

/** The record to store: an edit keeps its id, flag and creation date; a new one gets a new id, on, now. */
export function construirDescuento(
  empresaId: string,
  editado: DescuentoCatalogo | null,
  campos: CamposDescuento,
  nuevoId: () => string = () => globalThis.crypto.randomUUID(),
  ahora: () => Date = () => new Date(),
): DescuentoCatalogo {
  return new DescuentoCatalogo({
    id: editado?.id ?? nuevoId(),
    empresaId,
    nombre: campos.nombre.trim(),
    tipo: campos.tipo,
    valor: leerValor(campos.valor) ?? 0,
    alcance: campos.alcance,
    activo: editado?.activo ?? true,
    fechaCreacion: editado?.fechaCreacion ?? ahora(),
  });
}

export interface EntornoFormulario {
  /** Stores it and reloads the list (the state holder's save). */
  guardar(d: DescuentoCatalogo): Promise<void>;
  /** Whether the form is still shown. */
  montado(): boolean;
  cerrar(guardado: boolean): void;
  snackBar(texto: string): void;
  nuevoId?: () => string;
  ahora?: () => Date;
}

export interface ErroresFormulario {
  nombre: string | null;
  valor: string | null;
}

export class DescuentoFormState extends ChangeNotifier {
  private _campos: CamposDescuento;
  private _errores: ErroresFormulario = { nombre: null, valor: null };
  private _guardando = false;

  constructor(
    readonly empresaId: string,
    readonly editado: DescuentoCatalogo | null,
    private readonly entorno: EntornoFormulario,
  ) {
    super();
    this._campos = editado
      ? { nombre: editado.nombre, valor: textoValorInicial(editado.valor), tipo: editado.tipo, alcance: editado.alcance }
      : { nombre: '', valor: '', tipo: TIPO_PORCENTAJE, alcance: ALCANCE_TICKET };
  }

  get campos(): Readonly<CamposDescuento> {
    return this._campos;
  }

  get errores(): Readonly<ErroresFormulario> {
    return this._errores;
  }

  get guardando(): boolean {
    return this._guardando;
  }

  get titulo(): string {
    return this.editado ? 'Editar promoción' : 'Nueva promoción';
  }

  get explicacion(): string {
    return textoExplicacion(this._campos.tipo, this._campos.alcance, this._campos.valor);
  }

  cambiar(campos: Partial<CamposDescuento>): void {
    this._campos = { ...this._campos, ...campos };
    this.notifyListeners();
  }

  /** Checks the fields and shows what is wrong; only when saving. */
  validar(): boolean {
    this._errores = { nombre: validarNombre(this._campos.nombre), valor: validarValor(this._campos.valor, this._campos.tipo) };
    this.notifyListeners();
    return this._errores.nombre === null && this._errores.valor === null;
  }

  async _guardar(): Promise<void> {
    // Taken before anything is awaited: a second tap can arrive before the button shows disabled.
    if (this._guardando || !this.validar()) return;
    if (!this.empresaId) {
      this.entorno.snackBar(MENSAJE_SIN_NEGOCIO);
      return;
    }
    this._guardando = true;
    this.notifyListeners();
    try {
      const descuento = construirDescuento(this.empresaId, this.editado, this._campos, this.entorno.nuevoId, this.entorno.ahora);
      await this.entorno.guardar(descuento);
    } catch (e) {
      if (this.entorno.montado()) {
        this.entorno.snackBar(mensajeUsuario(e));
        this._guardando = false;
        this.notifyListeners();
      }
      return;
    }
    // Stays busy while it closes: a tap during the closing would store a second one.
    if (this.entorno.montado()) this.entorno.cerrar(true);
  }
}
