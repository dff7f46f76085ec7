// Pays one ticket with several payment methods: a row per chosen method with the
// amount applied and, for cash, the amount handed over; a live summary of the
// distribution; every change handed to the host as the list of payment drafts.
// It stores nothing itself.
import { memo, useCallback, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import type { MetodoPago } from '../models/metodoPago.js';
import { CurrencyFormatter } from '../utils/currencyFormatter.js';
import { CampoImporte } from './pago/campoImporte.js';
import type { ControladorTexto } from './pago/controladorTexto.js';
import { colorCss, IconoMaterialVyn } from './pago/iconoMetodoPago.js';
import { ImagenQrMetodoPago, useQrMetodoPago } from './pago/qrMetodoPago.js';
import { CajaResumen, FilaResumen, ocultarTecladoAlArrastrar, useColorEstado } from './pago/resumenPago.js';
import { useEstadoDeEditor } from './pago/useEstadoDeEditor.js';
import { PagoBorradorRow, VynMultipagoEditorState, type VynMultipagoEditorProps } from './pago/vynMultipagoEditorState.js';
import { useAlturaTeclado, useMediaData } from './vynMediaData.js';

export type { VynMultipagoEditorProps } from './pago/vynMultipagoEditorState.js';

/**
 * Declared outside the component, so the hook receives the same function on every render instead
 * of a new one each time.
 */
const crearEstado = (p: VynMultipagoEditorProps, despuesDelFrame: (a: () => void) => void) => new VynMultipagoEditorState(p, despuesDelFrame);

/** 0.32 × what the keyboard leaves of the window, kept between 120 and 300. */
export function alturaListaMultipago(altoVentana: number, altoTeclado: number): number {
  // With 800 of window and no keyboard the result is 256. A keyboard of 300 brings it to 160. A
  // window of 1000 gives 320, cut to 300, and 600 with a keyboard of 300 gives 96, raised to 120.
  // The floor also holds when the keyboard is taller than the window and the product turns
  // negative.
  return Math.min(300, Math.max(120, 0.32 * (altoVentana - altoTeclado)));
}

/**
 * Passed as margenInferior to both amount fields of a row, so the two behave alike.
 */
const MARGEN_TECLADO = 220;

/**
 * Draws what the state object holds and sends every edit back to it: typed text through
 * _cambioTexto, a removed row through _quitarMetodo, a tapped chip through _agregarMetodo. No
 * amount is kept in React state here, so a change made in the state object shows only when this
 * component renders again.
 */
export function VynMultipagoEditor(props: VynMultipagoEditorProps) {
  const estado = useEstadoDeEditor(crearEstado, props);
  const theme = useTheme();
  const e = theme.esquema;
  const media = useMediaData();
  const teclado = useAlturaTeclado();
  const colorEstado = useColorEstado();
  const { monedaSimbolo: simbolo } = props;
  // Amounts travel through the editor in hundredths and are divided only here, for display: 1250
  // reaches the formatter as 12.5. Do sums and comparisons on the undivided values.
  const f = (centimos: number) => CurrencyFormatter.format(centimos / 100, simbolo);

  // Kept stable with useCallback because FilaPago is memoized: a new function on each render would
  // make every row render on every keystroke in any of them.
  const cambiarTexto = useCallback((campo: ControladorTexto, texto: string) => estado._cambioTexto(campo, texto), [estado]);
  // Takes the row as an argument, so one stable callback serves all rows and no closure per row is
  // needed.
  const quitar = useCallback((fila: PagoBorradorRow) => estado._quitarMetodo(fila), [estado]);

  const filas = estado._filas;
  const disponibles = estado._metodosDisponibles;
  // Read once and shared by the total, the state line and the change, so those figures come from
  // the same result.
  const validacion = estado._validacion;
  // Its montoCentimos may be null, meaning a line with text and no amount. That case is passed on
  // as null below and never reaches f, since null / 100 is 0 in JavaScript and would print a zero
  // amount.
  const linea = VynMultipagoEditorState.lineaEstado(validacion);

  // Rows are keyed by method id, so a method may appear in only one row at a time. The notice that
  // no other method exists and the block of chips exclude each other. With two or more rows and
  // nothing left to add, neither is shown. The change line appears only for an amount above zero.
  return (
    <Box data-testid="multipago-editor" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1, fontWeight: 800 }}>
          Distribuir el pago
        </Typography>
        <Button variant="text" startIcon={<ArrowBackRounded />} onClick={() => props.onVolverUnMedio()} data-testid="multipago-un-medio" sx={{ fontWeight: 700 }}>
          Un medio
        </Button>
      </Box>

      {filas.length > 0 ? (
        <Box
          data-testid="multipago-filas"
          onTouchMove={ocultarTecladoAlArrastrar}
          sx={{ maxHeight: alturaListaMultipago(media.size.height, teclado), overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1, pr: 0.25 }}
        >
          {filas.map((fila) => (
            <FilaPago
              key={fila.metodo.id}
              fila={fila}
              aplicado={fila.aplicadoController.text}
              recibido={fila.recibidoController.text}
              simbolo={simbolo}
              pedirQr={estado._debeMostrarQr(fila.metodo)}
              onTexto={cambiarTexto}
              onQuitar={quitar}
            />
          ))}
        </Box>
      ) : null}

      {disponibles.length === 0 && filas.length < 2 ? (
        <Typography variant="bodyMedium" data-testid="multipago-sin-otro" sx={{ color: e.outline }}>
          No hay otro medio de pago disponible.
        </Typography>
      ) : null}

      {disponibles.length > 0 ? (
        <Box data-testid="multipago-agregar">
          <Typography variant="labelMedium" component="p" sx={{ color: e.outline, mb: 0.75 }}>
            Agregar medio
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {disponibles.map((m) => (
              <ChipMetodo key={m.id} metodo={m} onTap={() => estado._agregarMetodo(m)} />
            ))}
          </Box>
        </Box>
      ) : null}

      <CajaResumen testId="multipago-resumen">
        <FilaResumen etiqueta="Total" monto={f(validacion.totalCentimos)} destacado testId="resumen-total" />
        <FilaResumen etiqueta="Aplicado" monto={f(estado._totalAplicadoCentimos)} testId="resumen-aplicado" />
        <FilaResumen
          etiqueta={linea.texto}
          monto={linea.montoCentimos === null ? null : f(linea.montoCentimos)}
          color={colorEstado(linea.color)}
          rol={linea.color}
          testId="resumen-estado"
        />
        {validacion.vueltoCentimos > 0 ? (
          <FilaResumen etiqueta="Vuelto en efectivo" monto={f(validacion.vueltoCentimos)} colorMonto={e.primary} testId="resumen-vuelto" />
        ) : null}
      </CajaResumen>
    </Box>
  );
}

/**
 * Not memoized, so the editor can give each chip a fresh onTap closure that carries its method.
 */
function ChipMetodo({ metodo, onTap }: { metodo: MetodoPago; onTap: () => void }) {
  return (
    <Chip
      data-testid={`chip-metodo-${metodo.id}`}
      icon={<IconoMaterialVyn icono={metodo.iconoData} color={colorCss(metodo.colorVisual)} tamano={18} />}
      label={metodo.nombre}
      onClick={onTap}
      sx={{ '& .MuiChip-icon': { ml: 0, mr: 0.75 } }}
    />
  );
}

interface FilaPagoProps {
  fila: PagoBorradorRow;
  /**
   * Passed beside the row that already holds it, because memo compares props by identity. If the
   * text inside the same row object changes, this string is what tells React to render the row
   * again. The same goes for recibido.
   */
  aplicado: string;
  recibido: string;
  simbolo: string;
  pedirQr: boolean;
  /**
   * The controller passed as campo says which field was edited, so the applied and the received
   * amount share one handler.
   */
  onTexto: (campo: ControladorTexto, texto: string) => void;
  onQuitar: (fila: PagoBorradorRow) => void;
}

/**
 * Skipped while all its props are identical to the previous ones. A theme change or an update
 * inside the QR hook still renders it.
 */
const FilaPago = memo(function FilaPago({ fila, aplicado, recibido, simbolo, pedirQr, onTexto, onQuitar }: FilaPagoProps) {
  const e = useTheme().esquema;
  const m = fila.metodo;
  const color = colorCss(m.colorVisual);
  // Called on every render, with the condition passed as an argument, because React needs hooks to
  // run in the same order each time. Wrapping the call in an if on pedirQr would break that.
  const qr = useQrMetodoPago(m, pedirQr);
  // Stays null, which React draws as nothing, until the hook returns an image, so the amounts can
  // be edited meanwhile.
  let bloqueQr: ReactNode = null;
  if (qr) {
    bloqueQr = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 0.5 }}>
        <Typography variant="bodySmall" data-testid="qr-texto" sx={{ color: e.outline, fontWeight: 600 }}>
          {`Escanea para pagar con ${m.nombre}`}
        </Typography>
        <ImagenQrMetodoPago src={qr} lado={160} ladoIcono={64} nombre={m.nombre} />
      </Box>
    );
  }
  // flexShrink 0 matters here: the list is a flex column with a maximum height, and without it the
  // rows could be squeezed instead of making the list scroll. The received field is drawn only for
  // cash, although recibido is passed for every method.
  return (
    <Box
      data-testid="multipago-fila"
      data-metodo={m.id}
      sx={{ border: `1.5px solid ${color}`, borderRadius: 4, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25, bgcolor: e.surface, flexShrink: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <IconoMaterialVyn icono={m.iconoData} color={color} />
        <Typography variant="titleSmall" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          {m.nombre}
        </Typography>
        <Tooltip title={`Quitar ${m.nombre}`}>
          <IconButton size="small" aria-label={`Quitar ${m.nombre}`} onClick={() => onQuitar(fila)} data-testid="fila-quitar">
            <CloseRounded fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <CampoImporte
          etiqueta="Aplicado"
          simbolo={simbolo}
          texto={aplicado}
          onCambio={(t) => onTexto(fila.aplicadoController, t)}
          margenInferior={MARGEN_TECLADO}
          testId="campo-aplicado"
        />
        {m.esEfectivo ? (
          <CampoImporte
            etiqueta="Recibido"
            simbolo={simbolo}
            texto={recibido}
            onCambio={(t) => onTexto(fila.recibidoController, t)}
            margenInferior={MARGEN_TECLADO}
            testId="campo-recibido"
          />
        ) : null}
      </Box>
      {bloqueQr}
    </Box>
  );
});
