// A page inside a root like the application's (the real session, cart,
// catalogue, open orders and cash register on the bridge, the themes, the
// message host and the root navigator) that opens the review screen, the
// customer sheet, the ticket split and the closed-register dialog the way the
// sale screens will.
//   ?modo=multipago|division   the review opens in that payment mode
//   ?tema=dark
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { EstadoImpresora } from '../../../src/providers/estadoImpresora.js';
import { abrirRevisarOrden } from '../../../src/screens/revisarOrdenScreen.js';
import { fuenteEstadoImpresoraRemota } from '../../../src/web/impresoraDelPuente.js';
import { mostrarDialogoCajaCerrada } from '../../../src/widgets/vynCajaCerradaDialog.js';
import { useContextoClienteTicket, VynClienteTicketModal } from '../../../src/widgets/vynClienteTicketModal.js';
import { useContextoDividirTicket, VynDividirTicketModal } from '../../../src/widgets/vynDividirTicketModal.js';
import { BotonesDeProductos, EstadoDelCarrito, montarArnes, useEstadosDeVenta } from '../raizDeArnes.js';

/**
 * The query is read once, when the module loads, so another theme or payment mode needs a new page
 * load.
 */
const q = new URLSearchParams(location.search);
const oscuro = q.get('tema') === 'dark';
/**
 * Null when the parameter is absent; any value other than the two compared below leaves both
 * review flags false.
 */
const modo = q.get('modo');

void EstadoImpresora.instance.conectar(fuenteEstadoImpresoraRemota());

/**
 * Each button starts an action on the shared sale state; the ones that open something or save an
 * order add a line to `registro` once their promise resolves. EstadoDelCarrito receives that list,
 * so the order of its entries is the order in which the actions finished, not the order of the
 * clicks.
 */
function PaginaDeCobro() {
  const { sesion, carrito, catalogo, pedidos, caja, modal, raiz, empresaId } = useEstadosDeVenta();
  const clientes = useContextoClienteTicket();
  const division = useContextoDividirTicket();
  const [registro, setRegistro] = useState<string[]>([]);
  // The updater form matters because the callbacks run after later renders: spreading a captured
  // `registro` would drop entries added in the meantime.
  const anotar = (s: string) => setRegistro((r) => [...r, s]);

  // An empty catalogue keeps this false even after the session has started. It only feeds
  // `data-listo`; the buttons stay clickable before that.
  const listo = !sesion.inicializando && catalogo.productos.length > 0;
  return (
    <Box sx={{ p: 2, height: '100%', boxSizing: 'border-box', bgcolor: 'background.default', overflow: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box data-testid="pagina-lista" data-listo={listo ? 'true' : 'false'} sx={{ fontWeight: 700 }}>
        {sesion.usuarioActivo?.nombre ?? '(sin usuario)'} · {sesion.modoFacturacionActivo ? 'facturación' : 'sin facturación'}
      </Box>
      <BotonesDeProductos />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="contained"
          data-testid="abrir-revision"
          onClick={() => {
            // Without a root navigator the click does nothing and leaves no entry in the record.
            if (!raiz) return;
            // With `?modo=division` the flags are false and true; with no `modo` both are false.
            void abrirRevisarOrden(raiz, { iniciarMultipago: modo === 'multipago', iniciarDivisionCuenta: modo === 'division' }).then(() => anotar('revision-cerrada'));
          }}
        >
          Cobrar
        </Button>
        <Button
          variant="contained"
          data-testid="abrir-clientes"
          onClick={() =>
            void VynClienteTicketModal.mostrar(clientes, { clienteInicial: carrito.clienteSeleccionado, tipoComprobante: '03' }).then((c) => {
              // Closing without a customer keeps the one already in the cart and records
              // `cliente:-`.
              if (c) carrito.seleccionarCliente(c);
              anotar(`cliente:${c?.nombreVisible ?? '-'}`);
            })
          }
        >
          Clientes
        </Button>
        <Button variant="contained" data-testid="abrir-division" onClick={() => void VynDividirTicketModal.mostrar(division).then(() => anotar('division-cerrada'))}>
          Dividir ticket
        </Button>
        <Button variant="outlined" data-testid="abrir-caja-cerrada" onClick={() => void mostrarDialogoCajaCerrada(modal).then((r) => anotar(`caja:${r}`))}>
          Caja cerrada
        </Button>
        <Button
          variant="outlined"
          data-testid="guardar-pedido"
          onClick={() => {
            // The alias is not among the arguments of the call below, so it is set on `pedidos`
            // first.
            pedidos.setAliasCliente('Rosa');
            void pedidos.abrirNuevoPedido(empresaId, carrito.exportarNuevosComoPedidoItems('', empresaId, { conservarIdsDelCarrito: true }), sesion.usuarioActivo?.id ?? '').then((p) => {
              // The cart takes the saved order's lines before `pedido` is recorded, so that entry
              // means both steps ran; if saving rejects, neither happens.
              carrito.adoptarLineasDelPedido(p);
              anotar('pedido');
            });
          }}
        >
          Guardar pedido
        </Button>
        <Button variant="outlined" data-testid="vaciar" onClick={() => carrito.limpiar()}>
          Vaciar
        </Button>
      </Box>
      <EstadoDelCarrito registro={registro} />
    </Box>
  );
}

// Only the exact value `dark` turns the dark theme on.
montarArnes({ nombre: 'cobro', construir: () => <PaginaDeCobro />, oscuro });
