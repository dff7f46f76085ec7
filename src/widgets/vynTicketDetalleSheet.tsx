// The detail of one receipt drawn as a thermal ticket, shown in a full-height
// sheet or embedded in a page, with the one action its kind allows: deleting a
// sales note, taking a factura or boleta not yet accepted out of the offline
// queue, or, for an accepted one, managing it with the tax authority.
// The invoicing screens give it its full form; this one draws the receipt as
// the history has it.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import type { Venta } from '../models/venta.js';
import { useProviderOpcional } from '../providers/appProvidersScope.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { CurrencyFormatter } from '../utils/currencyFormatter.js';
import type { ContextoModal } from './responsive/vynAdaptiveModal.js';
import { COLOR_PELIGRO } from './vynSnackBar.js';

export type AccionDelDetalle = 'eliminar-nota' | 'eliminar-cola' | 'gestionar' | 'baja';

/** The one more action the detail offers for the sale's kind. */
export function accionDelDetalle(venta: Pick<Venta, 'tipoComprobante' | 'sunatEstado'>): AccionDelDetalle {
  if (venta.tipoComprobante !== '01' && venta.tipoComprobante !== '03') return 'eliminar-nota';
  if (venta.sunatEstado === 'ACEPTADO') return 'gestionar';
  if (venta.sunatEstado === 'DE_BAJA') return 'baja';
  return 'eliminar-cola';
}

const TITULOS: Record<string, string> = { '00': 'NOTA DE VENTA', '01': 'FACTURA ELECTRÓNICA', '03': 'BOLETA DE VENTA ELECTRÓNICA' };
const d2 = (n: number) => String(n).padStart(2, '0');

export interface PropsTicketDetalle {
  venta: Venta;
  onEliminar: () => void;
  /** Shown in a sheet: its close button and the closing before a deletion. */
  cerrarHoja?: () => void;
  simbolo?: string;
}

function TicketDetalle({ venta: v, onEliminar, cerrarHoja, simbolo = 'S/' }: PropsTicketDetalle) {
  const e = useTheme().esquema;
  const sesion = useProviderOpcional('SesionProvider');
  const dinero = (m: number) => CurrencyFormatter.format(m, simbolo);
  const accion = accionDelDetalle(v);
  const f = v.fecha;
  const eliminar = () => {
    cerrarHoja?.();
    onEliminar();
  };
  const fila = (izq: ReactNode, der: ReactNode, fuerte = false) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', fontWeight: fuerte ? 800 : 400 }}>
      <Box sx={{ minWidth: 0 }}>{izq}</Box>
      <Box sx={{ whiteSpace: 'nowrap' }}>{der}</Box>
    </Box>
  );
  return (
    <Box data-testid="ticket-detalle" data-venta={v.id} sx={{ fontFamily: FUENTE_INTER, color: e.onSurface, display: 'flex', flexDirection: 'column', gap: '14px' }}>
      {cerrarHoja ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <IconButton aria-label="Cerrar" onClick={cerrarHoja} data-testid="ticket-detalle-cerrar">
            <CloseRounded />
          </IconButton>
        </Box>
      ) : null}
      <Box
        sx={{
          bgcolor: '#FFFFFF',
          color: '#111111',
          borderRadius: '6px',
          boxShadow: '0 4px 18px rgba(0,0,0,0.12)',
          p: '20px 18px',
          fontFamily: '"Roboto Mono", ui-monospace, monospace',
          fontSize: tx(12.5),
          lineHeight: 1.55,
          display: 'flex',
          flexDirection: 'column',
          gap: '2px',
        }}
      >
        <Box sx={{ textAlign: 'center', fontWeight: 800, fontSize: tx(14) }}>{sesion?.empresaActiva?.nombre || 'VYN POS'}</Box>
        <Box sx={{ textAlign: 'center', fontWeight: 700 }}>{TITULOS[v.tipoComprobante] ?? 'COMPROBANTE'}</Box>
        <Box sx={{ textAlign: 'center', fontWeight: 800 }} data-testid="ticket-detalle-numero">
          {v.numeroComprobante}
        </Box>
        <Box sx={{ textAlign: 'center' }}>{`${d2(f.getDate())}/${d2(f.getMonth() + 1)}/${f.getFullYear()} ${d2(f.getHours())}:${d2(f.getMinutes())}`}</Box>
        {v.clienteRazonSocial || v.clienteNumeroDoc ? (
          <Box sx={{ mt: '6px' }}>{`Cliente: ${[v.clienteRazonSocial, v.clienteNumeroDoc].filter(Boolean).join(' - ')}`}</Box>
        ) : null}
        <Box sx={{ borderTop: '1px dashed #999', my: '8px' }} />
        {v.items.map((i, k) => (
          <Box key={k}>
            {fila(`${i.cantidadFormateada} x ${i.productoNombre}`, dinero(i.subtotal))}
            {i.detallesOpciones ? <Box sx={{ pl: '12px', color: '#555' }}>{i.detallesOpciones}</Box> : null}
            {i.descuento > 0 ? <Box sx={{ pl: '12px', color: '#555' }}>{fila('Descuento', `-${dinero(i.descuento)}`)}</Box> : null}
          </Box>
        ))}
        <Box sx={{ borderTop: '1px dashed #999', my: '8px' }} />
        {fila('Subtotal', dinero(v.subtotal))}
        {v.descuento > 0 ? fila('Descuento', `-${dinero(v.descuento)}`) : null}
        {fila('TOTAL', dinero(v.total), true)}
        <Box sx={{ mt: '6px' }}>{`Pago: ${v.resumenMediosPago}`}</Box>
        {v.nota ? <Box>{`Nota: ${v.nota}`}</Box> : null}
      </Box>
      {accion === 'eliminar-nota' || accion === 'eliminar-cola' ? (
        <Button
          variant="outlined"
          startIcon={<DeleteOutlineRounded />}
          onClick={eliminar}
          data-testid="ticket-detalle-eliminar"
          sx={{ color: COLOR_PELIGRO, borderColor: conOpacidad(COLOR_PELIGRO, 0.5), borderRadius: '14px', py: '11px', fontWeight: 800 }}
        >
          {accion === 'eliminar-nota' ? 'Eliminar Nota de Venta' : 'Eliminar de Cola Offline'}
        </Button>
      ) : accion === 'gestionar' ? (
        <Button variant="outlined" disabled data-testid="ticket-detalle-gestionar" sx={{ borderRadius: '14px', py: '11px', fontWeight: 800 }}>
          Gestionar comprobante SUNAT
        </Button>
      ) : (
        <Box data-testid="ticket-detalle-baja" sx={{ textAlign: 'center', fontSize: tx(13), color: conOpacidad(e.onSurface, 0.6) }}>
          Comprobante de baja formal ante SUNAT
        </Box>
      )}
    </Box>
  );
}

function HojaCompleta({ venta, onEliminar, alTerminar }: { venta: Venta; onEliminar: () => void; alTerminar: () => void }) {
  const e = useTheme().esquema;
  const [abierta, setAbierta] = useState(true);
  return (
    <Drawer
      anchor="bottom"
      open={abierta}
      onClose={() => setAbierta(false)}
      disablePortal
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.85)' } },
        paper: { sx: { height: '100%', bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none' } } as object,
        transition: { onExited: alTerminar },
      }}
    >
      <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: e.surface, borderRadius: '24px 24px 0 0', mt: '24px', p: '12px 16px 32px', boxSizing: 'border-box' }}>
        <Box sx={{ maxWidth: 480, mx: 'auto' }}>
          <TicketDetalle venta={venta} onEliminar={onEliminar} cerrarHoja={() => setAbierta(false)} />
        </Box>
      </Box>
    </Drawer>
  );
}

/** The detail embedded in a page: a deletion only calls `onEliminar`. */
export function VynTicketDetalleSheet(props: Omit<PropsTicketDetalle, 'cerrarHoja'>) {
  return <TicketDetalle {...props} />;
}

/** Opens the detail as a full-height sheet on the root navigator; completes when it closes. */
VynTicketDetalleSheet.mostrar = (context: ContextoModal, onEliminar: () => void, venta: Venta): Promise<void> => {
  const navegador = context.navegador;
  let clave = -1;
  const promesa = navegador.push<void>({
    nombre: 'VynTicketDetalleSheet',
    opaca: false,
    construir: () => <HojaCompleta venta={venta} onEliminar={onEliminar} alTerminar={() => navegador.quitar(clave)} />,
  });
  clave = navegador.superior.clave;
  return promesa.then(() => undefined);
};
