// A page inside a root like the application's (the real session, cart,
// catalogue and open-order state on the bridge, the themes, the message host
// and the root navigator) that opens the location sheet, the phone ticket
// sheet, the medium layout's ticket drawer and the spaces screen the way the
// sale and settings screens will. The neighbours still to come (checkout, the
// cash shift, the customer picker, the split dialog) are recorders.
//   ?turno=caja    the application's cash register says whether a shift is open (else one is)
//   ?precuenta=1   the panels get a pre-bill action
//   ?guardar=1     the panels get a save-or-send action
//   ?cliente=Nombre the customer picker answers that customer (else none)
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
import Drawer from '@mui/material/Drawer';
import { ClientePos } from '../../../src/models/clientePos.js';
import { DescuentoCatalogo } from '../../../src/models/descuentoCatalogo.js';
import { EstadoImpresora } from '../../../src/providers/estadoImpresora.js';
import { EspaciosScreen } from '../../../src/screens/espaciosScreen.js';
import { ANCHO_COMANDA_DRAWER, VynComandaDrawer } from '../../../src/screens/scanner_pos/widgets/vynComandaDrawer.js';
import { VynOrdenDetalleSheet } from '../../../src/screens/scanner_pos/widgets/vynOrdenDetalleSheet.js';
import { fuenteEstadoImpresoraRemota } from '../../../src/web/impresoraDelPuente.js';
import { VynSelectorUbicacionSheet } from '../../../src/widgets/vynSelectorUbicacionSheet.js';
import { BotonesDeProductos, EstadoDelCarrito, montarArnes, useEstadosDeVenta } from '../raizDeArnes.js';

/**
 * Read once at load, so each combination of options needs its own page load.
 */
const q = new URLSearchParams(location.search);
const oscuro = q.get('tema') === 'dark';
const conPrecuenta = q.get('precuenta') === '1';
const conGuardar = q.get('guardar') === '1';
const cliente = q.get('cliente');

// Started before the page is mounted but not awaited, so the first render can happen before the
// printer state arrives. The drawer below takes its currency symbol from this same instance.
void EstadoImpresora.instance.conectar(fuenteEstadoImpresoraRemota());

/**
 * Hosts the panels over one shared cart and one open-order state. What a panel does to them shows
 * in the state block at the bottom, and calls to the neighbours show as words in the register, so
 * a test can check both from the page.
 */
function PaginaDePedidos() {
  const { sesion, carrito, catalogo, pedidos, caja, modal, raiz, empresaId } = useEstadosDeVenta();
  // The calls made to the recorders, in order, handed to the state block for display.
  const [registro, setRegistro] = useState<string[]>([]);
  const [comanda, setComanda] = useState(false);
  // Appends from the previous value, not from the one this render saw, so two notes made in the
  // same event are both kept.
  const anotar = (s: string) => setRegistro((r) => [...r, s]);

  // With `?turno=caja` the `hayTurnoAbierto` key is left out altogether, not set to undefined, so
  // the location sheet gets no answer from here about the shift. Otherwise the answer is a fixed
  // yes.
  const vecinos = {
    ...(q.get('turno') === 'caja' ? {} : { hayTurnoAbierto: () => true }),
    mostrarDialogoCajaCerrada: () => anotar('caja-cerrada'),
    abrirRevisarOrden: () => anotar('revisar-orden'),
  };
  // The call is noted before answering, so a test can tell a picker that was asked and gave nobody
  // from one that was not asked. With `?cliente=Ana` it answers a customer named Ana with the
  // fixed id `c1`; without the parameter it answers null.
  const mostrarClientes = async () => {
    anotar('clientes');
    return cliente ? new ClientePos({ id: 'c1', empresaId, nombre: cliente }) : null;
  };
  // Null without the parameter, so the panels receive no action at all rather than one that does
  // nothing. The ticket sheet and the drawer are given the same value.
  const precuenta = conPrecuenta ? () => anotar('precuenta') : null;
  // Follows the same rule as the pre-bill action, and independently of it, so a test can ask for
  // either, both or neither.
  const guardar = conGuardar ? () => anotar('guardar') : null;

  // `data-listo` turns true when the session has started and the catalogue holds at least one
  // product; tests should wait for it before using the product buttons. The promotion button takes
  // a fixed amount of 5 off the whole ticket, while the line discount puts 2 on the first line
  // alone and changes nothing in an empty cart.
  return (
    <Box sx={{ p: 2, height: '100%', boxSizing: 'border-box', bgcolor: 'background.default', overflow: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box data-testid="pagina-lista" data-listo={!sesion.inicializando && catalogo.productos.length > 0 ? 'true' : 'false'} sx={{ fontWeight: 700 }}>
        {sesion.usuarioActivo?.nombre ?? '(sin usuario)'}
      </Box>
      <BotonesDeProductos />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="contained" data-testid="abrir-ubicacion" onClick={() => void VynSelectorUbicacionSheet.mostrar(modal, vecinos)}>
          Ubicación
        </Button>
        <Button
          variant="contained"
          data-testid="abrir-ticket"
          onClick={() =>
            void VynOrdenDetalleSheet.mostrar(modal, {
              etiquetaUbicacion: pedidos.tieneUbicacionSeleccionada ? pedidos.etiquetaUbicacionActiva : null,
              // Just a note: unlike the drawer's action below, this one closes nothing from here.
              // The location label passed above is worked out at the click, so a sheet that is
              // already open keeps the text it was given.
              onCobrar: () => anotar('cobrar'),
              onImprimirPrecuenta: precuenta,
              onGuardarPedido: guardar,
              // Given to the ticket sheet alone; the drawer has no such action here.
              onMultipago: () => anotar('multipago'),
              // Splitting the bill and splitting the ticket leave different words, so a test can
              // tell which of the two buttons was wired to which action.
              onDividirCuenta: () => anotar('dividir-cuenta'),
              onDividirTicket: () => anotar('dividir-ticket'),
              mostrarClientes,
            })
          }
        >
          Ticket
        </Button>
        <Button variant="contained" data-testid="abrir-comanda" onClick={() => setComanda(true)}>
          Comanda
        </Button>
        <Button variant="contained" data-testid="abrir-espacios" onClick={() => void raiz?.push({ nombre: 'EspaciosScreen', construir: () => <EspaciosScreen /> })}>
          Espacios
        </Button>
        <Button
          variant="outlined"
          data-testid="promo-ticket"
          onClick={() =>
            carrito.aplicarPromocion(new DescuentoCatalogo({ id: 'dos', empresaId, nombre: 'Dos por uno', tipo: 'monto', valor: 5, alcance: 'ticket', activo: true, fechaCreacion: new Date() }))
          }
        >
          Promoción
        </Button>
        <Button variant="outlined" data-testid="descuento-linea" onClick={() => carrito.reemplazarItems(carrito.items.map((l, i) => (i === 0 ? l.copyWith({ descuento: 2 }) : l)))}>
          Descuento de línea
        </Button>
        <Button variant="outlined" data-testid="vaciar" onClick={() => carrito.limpiar()}>
          Vaciar
        </Button>
      </Box>
      <EstadoDelCarrito registro={registro}>
        <div>
          Ubicación: <span data-testid="estado-ubicacion">{pedidos.etiquetaUbicacionActiva}</span>
        </div>
        <div>
          Activo: <span data-testid="estado-activo">{pedidos.pedidoActivo?.etiquetaVisible ?? ''}</span>
        </div>
      </EstadoDelCarrito>
      <Drawer anchor="right" open={comanda} onClose={() => setComanda(false)} disablePortal slotProps={{ paper: { sx: { width: ANCHO_COMANDA_DRAWER } } }}>
        <VynComandaDrawer
          onCobrar={() => {
            // The drawer's open state belongs to this page, so the page has to close it when
            // charging starts. The drawer's split actions just leave a note and do not close it
            // from here.
            setComanda(false);
            anotar('cobrar');
          }}
          onGuardarPedido={guardar}
          onImprimirPrecuenta={precuenta}
          onDividirCuenta={() => anotar('dividir-cuenta')}
          onDividirTicket={() => anotar('dividir-ticket')}
          monedaSimbolo={EstadoImpresora.instance.moneda}
          mostrarClientes={mostrarClientes}
          cerrarDrawer={() => setComanda(false)}
        />
      </Drawer>
    </Box>
  );
}

// The page becomes the first one of the root navigator, which is where the spaces screen is pushed
// on top of it.
montarArnes({ nombre: 'pedidos', construir: () => <PaginaDePedidos />, oscuro });
