// The kitchen tickets of an order that did not print (or may not have: their
// printer did not answer in time after the bytes went out), with a control to
// print them again. Shown wherever the order is: its card, its table and the
// resumed ticket.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import PrintRounded from '@mui/icons-material/PrintRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { TEXTO_PUEDE_HABERSE_IMPRESO } from '../../models/impresionComanda.js';
import { useProvider } from '../../providers/appProvidersScope.js';
import { resumenImpresion } from '../../providers/pedidosProvider.js';
import { tx } from '../../theme/texto.js';
import { useAviso } from '../vynSnackBarConAccion.js';
import { avisoReimpresion, textoDeError } from './selectorUbicacion.js';

const NARANJA = '#FF6422';

/** "1 comanda sin imprimir • 1 puede haberse impreso" for the order's tickets. */
export function textoComandasSinImprimir(sinImprimir: number, dudosas: number): string {
  const partes: string[] = [];
  if (sinImprimir > 0) partes.push(`${sinImprimir} ${sinImprimir === 1 ? 'comanda' : 'comandas'} sin imprimir`);
  if (dudosas > 0) partes.push(`${dudosas} ${TEXTO_PUEDE_HABERSE_IMPRESO.toLowerCase()}`);
  return partes.join(' • ');
}

/** A table's mark: how many of its order's tickets did not print (or may not have). */
export function MarcaComandasSinImprimir({ pedidoId }: { pedidoId: string }) {
  const pedidos = useProvider('PedidosProvider');
  const n = pedidos.comandasSinImprimirDe(pedidoId).length;
  if (n === 0) return null;
  return (
    <Box
      data-testid="espacio-tile-sin-imprimir"
      title={`${n} ${n === 1 ? 'comanda' : 'comandas'} sin imprimir`}
      sx={{ display: 'flex', alignItems: 'center', gap: '2px', color: NARANJA, fontSize: tx(11), fontWeight: 800, whiteSpace: 'nowrap' }}
    >
      <WarningAmberRounded sx={{ fontSize: 14 }} />
      {`${n} sin imprimir`}
    </Box>
  );
}

/** Nothing when every ticket of the order printed. */
/** `margen`: the strip's outer margin, where it stands in a layout. */
export function ComandasSinImprimir({ pedidoId, compacto = false, margen = '0' }: { pedidoId: string; compacto?: boolean; margen?: string }) {
  const pedidos = useProvider('PedidosProvider');
  const sesion = useProvider('SesionProvider');
  const aviso = useAviso();
  const avisar = (texto: string, error: boolean) => aviso(texto, { color: error ? 'advertencia' : 'exito', duracionMs: 4000 });
  const [imprimiendo, setImprimiendo] = useState(false);
  const enCurso = useRef(false);
  const ordenes = pedidos.comandasSinImprimirDe(pedidoId);
  if (ordenes.length === 0) return null;
  const { sinImprimir, dudosas } = resumenImpresion(ordenes);

  const reimprimir = async () => {
    if (enCurso.current) return;
    enCurso.current = true;
    setImprimiendo(true);
    try {
      const otra = await pedidos.reimprimirOrdenes(sesion.empresaActiva?.id ?? '', ordenes);
      const r = avisoReimpresion(otra);
      avisar(r.texto, r.sinImprimir.length > 0);
    } catch (e) {
      avisar(`Error al imprimir comandas: ${textoDeError(e)}`, true);
    } finally {
      enCurso.current = false;
      setImprimiendo(false);
    }
  };

  return (
    <Box
      data-testid="comandas-sin-imprimir"
      data-sin-imprimir={sinImprimir.length}
      data-dudosas={dudosas.length}
      onClick={(ev) => ev.stopPropagation()}
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: '6px',
        px: compacto ? '8px' : '10px',
        py: compacto ? '4px' : '6px',
        m: margen,
        borderRadius: '12px',
        bgcolor: 'rgba(255, 100, 34, 0.12)',
        color: NARANJA,
        fontSize: tx(12),
        fontWeight: 700,
      }}
    >
      <WarningAmberRounded sx={{ fontSize: 18 }} />
      <Box data-testid="comandas-sin-imprimir-texto" sx={{ flex: '1 1 8em', minWidth: 0 }}>
        {textoComandasSinImprimir(sinImprimir.length, dudosas.length)}
      </Box>
      <Button
        size="small"
        data-testid="comandas-reimprimir"
        disabled={imprimiendo}
        onClick={() => void reimprimir()}
        startIcon={imprimiendo ? <CircularProgress size={14} color="inherit" /> : <PrintRounded />}
        sx={{ color: NARANJA, fontWeight: 800, fontSize: tx(12), flexShrink: 0, textTransform: 'none' }}
      >
        Reimprimir
      </Button>
    </Box>
  );
}
