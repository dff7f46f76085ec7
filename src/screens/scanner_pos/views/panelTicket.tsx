// The ticket panel of the expanded sale layout, as drawn: the header with the
// document menu and the ticket options, the customer chip, the location banner,
// the customer's tax-data bar, the lines with their steppers, and at the
// bottom the inline charge area or one of its two previews.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CallSplitRounded from '@mui/icons-material/CallSplitRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TableRestaurantRounded from '@mui/icons-material/TableRestaurantRounded';
import type { ItemVenta } from '../../../models/itemVenta.js';
import type { MetodoPago } from '../../../models/metodoPago.js';
import type { Pedido } from '../../../models/pedido.js';
import { useProvider } from '../../../providers/appProvidersScope.js';
import { FUENTE_INTER } from '../../../theme/appTheme.js';
import { conOpacidad } from '../../../theme/colorScheme.js';
import { tx } from '../../../theme/texto.js';
import { CurrencyFormatter } from '../../../utils/currencyFormatter.js';
import { VynMathUtils } from '../../../utils/vynMathUtils.js';
import { colorCss, IconoMaterialVyn } from '../../../widgets/pago/iconoMetodoPago.js';
import { ImagenQrMetodoPago, useQrMetodoPago } from '../../../widgets/pago/qrMetodoPago.js';
import { VynAdaptiveModal, type ContextoModal } from '../../../widgets/responsive/vynAdaptiveModal.js';
import { VynDivisionCuentaEditor } from '../../../widgets/vynDivisionCuentaEditor.js';
import { VynMultipagoEditor } from '../../../widgets/vynMultipagoEditor.js';
import type { VentaCobroController } from '../controllers/ventaCobroController.js';
import { ChipCliente, MenuOpciones, type EntradaMenu } from '../widgets/piezasTicket.js';
import {
  barraCliente,
  chipsEfectivo,
  comprobanteDe,
  COMPROBANTES,
  estadoBotonGuardar,
  NARANJA_PANEL,
  opcionesTicket,
  ROJO_PANEL,
  tooltipBotonGuardar,
  type EstadoPanelCobro,
  type ValorOpcionTicket,
} from './panelCobro.js';
import { usePulsacionLarga } from './pulsacionLarga.js';
import { ComandasSinImprimir } from '../../../widgets/ubicacion/comandasSinImprimir.js';

const VERDE_VUELTO = '#00B894';

/**
 * The Record type makes the compiler demand an icon for each option value, so a new option cannot
 * be added without one. The argument says whether the option's mode is on: multi-payment and split
 * then show the payments icon, matching the labels "Usar un medio" and "Volver al pago", which
 * lead back to the single payment. The other entries ignore it.
 */
const ICONOS_OPCION: Record<ValorOpcionTicket, (activo: boolean) => ReactNode> = {
  cliente: () => <PersonAddRounded fontSize="small" />,
  multipago: (activo) => (activo ? <PaymentsRounded fontSize="small" /> : <CallSplitRounded fontSize="small" />),
  dividir_cuenta: (activo) => (activo ? <PaymentsRounded fontSize="small" /> : <GroupsRounded fontSize="small" />),
  dividir_ticket: () => <CallSplitRounded fontSize="small" />,
  quitar_cliente: () => <PersonRemoveRounded fontSize="small" />,
};

// ---- document menu ----

const iconoComprobante = (codigo: string, tamano = 18) =>
  codigo === '01' ? <DescriptionRounded sx={{ fontSize: tamano }} /> : codigo === '03' ? <ReceiptRounded sx={{ fontSize: tamano }} /> : <ShoppingBagRounded sx={{ fontSize: tamano }} />;

/** The document menu in the panel's header; a fixed sales-note label while invoicing is off. */
export function SelectorComprobanteCompacto({ controller, fiscal, elegir }: { controller: VentaCobroController; fiscal: boolean; elegir: (codigo: string) => void }) {
  const e = useTheme().esquema;
  const [ancla, setAncla] = useState<HTMLElement | null>(null);
  // While invoicing is off the controller's own document type is not consulted, so a leftover '01'
  // or '03' cannot show here. With invoicing on, a code outside the list falls back to the sales
  // note through comprobanteDe.
  const actual = fiscal ? comprobanteDe(controller.tipoComprobante) : comprobanteDe('00');
  const etiqueta = (
    <>
      {iconoComprobante(actual.codigo)}
      <Box component="span" sx={{ fontWeight: 800, fontSize: tx(13) }}>
        {actual.corto}
      </Box>
      <Box component="span" sx={{ fontSize: tx(11), color: e.onSurfaceVariant, fontWeight: 600 }}>
        {actual.serie}
      </Box>
    </>
  );
  // The fixed label carries the same test id as the button below, with data-tipo '00', so both
  // variants are found the same way. It has no click handler and the menu is never mounted.
  if (!fiscal) {
    return (
      <Box data-testid="panel-comprobante" data-tipo="00" sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: e.primary, px: '8px', py: '6px', minWidth: 0 }}>
        {etiqueta}
      </Box>
    );
  }
  return (
    <>
      <Tooltip title="Cambiar Tipo de Comprobante">
        <ButtonBase
          data-testid="panel-comprobante"
          data-tipo={actual.codigo}
          onClick={(ev) => setAncla(ev.currentTarget)}
          sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: e.primary, px: '8px', py: '6px', borderRadius: '10px', bgcolor: conOpacidad(e.primary, 0.08) }}
        >
          {etiqueta}
          <ExpandMoreRounded sx={{ fontSize: 18 }} />
        </ButtonBase>
      </Tooltip>
      <Menu anchorEl={ancla} open={ancla !== null} onClose={() => setAncla(null)} disablePortal anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}>
        {COMPROBANTES.map((c) => {
          // Compares with the controller's raw code and not with the fallback used for the button:
          // for an unknown code the button reads as a sales note while no entry is marked.
          const actualEs = c.codigo === controller.tipoComprobante;
          return (
            <MenuItem
              key={c.codigo}
              data-testid={`panel-comprobante-${c.codigo}`}
              selected={actualEs}
              onClick={() => {
                // The menu closes before the choice is handed over, so it is already on its way
                // out whatever the caller does with the code. This component does not change the
                // controller's document type itself.
                setAncla(null);
                elegir(c.codigo);
              }}
              sx={{ height: 54, gap: '12px', minWidth: 260, fontFamily: FUENTE_INTER, color: actualEs ? e.primary : undefined }}
            >
              {iconoComprobante(c.codigo, 22)}
              <Box sx={{ flex: 1 }}>
                <Box sx={{ fontSize: tx(14), fontWeight: actualEs ? 800 : 600 }}>{c.titulo}</Box>
                <Box sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant }}>{c.subtitulo}</Box>
              </Box>
              <Box sx={{ fontSize: tx(11), fontWeight: 700, color: e.onSurfaceVariant }}>{c.serie}</Box>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

// ---- customer bar ----

const soloDigitos = (texto: string, maximo: number) => texto.replace(/\D/g, '').slice(0, maximo);

/**
 * Draws what barraCliente derives from the controller and writes the edits back to the
 * controller's text fields. No copy of the texts is held in React state, so the charge and this
 * bar read the same values, and the inputs show a change only after a redraw.
 */
export function BarraDatosCliente({
  controller,
  fiscal,
  total,
  cambio,
  onBuscarRuc,
  onCompletarFicha,
}: {
  controller: VentaCobroController;
  fiscal: boolean;
  total: number;
  /** Each edit redraws the panel. */
  cambio: () => void;
  /**
   * Receives the text to search for: from the key press it is the input's current value, from the
   * button it is the stored RUC.
   */
  onBuscarRuc: (texto: string) => void;
  /**
   * Reached from the notice's button, which appears only when barraCliente marks the selected
   * customer's record as incomplete for the current document.
   */
  onCompletarFicha: () => void;
}) {
  const e = useTheme().esquema;
  // Both hooks stay above the early return: React needs the same hooks at every render, and the
  // bar comes and goes as the document type changes.
  const [ancla, setAncla] = useState<HTMLElement | null>(null);
  const b = barraCliente(controller, fiscal, total);
  if (!b) return null;
  const boleta = controller.tipoComprobante === '03';
  // RUC and DNI live in separate fields, so switching the boleta's document type back and forth
  // does not overwrite the number typed for the other.
  const campoDoc = b.conRuc ? controller.rucCtrl : controller.numeroDocumentoCtrl;
  // The name field follows the document and not the kind of number. A boleta issued to a RUC is
  // labelled "Razón Social" but still writes nombreClienteCtrl, which is the field barraCliente
  // reads to decide whether the data of a large boleta is complete. Choosing by conRuc here would
  // leave its frame orange after the name was typed.
  const campoNombre = boleta ? controller.nombreClienteCtrl : controller.razonSocialCtrl;
  // The same lengths that barraCliente requires for a complete document, 11 for a RUC and 8 for a
  // DNI. They must change together, or a full field could never count as complete.
  const maximo = b.conRuc ? 11 : 8;
  const marco = (naranja: boolean) => `1px solid ${naranja ? NARANJA_PANEL : conOpacidad(e.outline, 0.4)}`;
  // Builds the caption above either field. The minimum height keeps the two columns level when
  // only the document caption carries the small type button, and the test id exists only while the
  // caption is orange.
  const etiqueta = (texto: string, naranja: boolean, extra?: ReactNode) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px', fontSize: tx(11), fontWeight: 700, color: naranja ? NARANJA_PANEL : e.onSurfaceVariant, mb: '4px', minHeight: 22 }}>
      <span data-testid={naranja ? 'barra-cliente-etiqueta-naranja' : undefined}>{texto}</span>
      {extra}
    </Box>
  );
  return (
    <Box data-testid="barra-cliente" sx={{ px: '12px', py: '8px', borderBottom: `1px solid ${conOpacidad(e.outlineVariant, 0.4)}` }}>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Box sx={{ flex: 5, minWidth: 0 }}>
          {etiqueta(
            b.etiqueta,
            b.etiquetaNaranja,
            boleta ? (
              <>
                <Tooltip title="Tipo de documento para la boleta">
                  <IconButton size="small" data-testid="barra-cliente-tipo-doc" aria-label="Tipo de documento para la boleta" onClick={(ev) => setAncla(ev.currentTarget)} sx={{ p: '1px' }}>
                    <ExpandMoreRounded sx={{ fontSize: 16 }} />
                  </IconButton>
                </Tooltip>
                <Menu anchorEl={ancla} open={ancla !== null} onClose={() => setAncla(null)} disablePortal>
                  {[
                    ['1', 'DNI'],
                    ['6', 'RUC'],
                  ].map(([codigo, texto]) => (
                    <MenuItem
                      key={codigo}
                      data-testid={`barra-cliente-tipo-doc-${codigo}`}
                      selected={controller.tipoDocumentoBoleta === codigo}
                      onClick={() => {
                        setAncla(null);
                        // The assertion only satisfies the type, since both pairs in the list
                        // carry a code. The new type decides at the next draw which field, length
                        // and placeholder are used.
                        controller.setTipoDocumentoBoleta(codigo!);
                      }}
                    >
                      {texto}
                    </MenuItem>
                  ))}
                </Menu>
              </>
            ) : null,
          )}
          <Box data-testid="barra-cliente-doc-marco" data-naranja={b.marcoNaranja ? 'true' : 'false'} sx={{ display: 'flex', alignItems: 'center', gap: '6px', height: 38, px: '8px', borderRadius: '10px', border: marco(b.marcoNaranja) }}>
            {b.conRuc ? <BadgeRounded sx={{ fontSize: 18, color: e.onSurfaceVariant }} /> : <CreditCardRounded sx={{ fontSize: 18, color: e.onSurfaceVariant }} />}
            <InputBase
              value={campoDoc.text}
              placeholder={b.conRuc ? '11 dígitos' : '8 dígitos'}
              onChange={(ev) => {
                // Keeps digits only and then cuts to the length, in that order, so separators in a
                // pasted number do not use up places. For a DNI, '4567-89123' becomes '456789123'
                // and is stored as '45678912'; cutting first would have lost a digit.
                campoDoc.text = soloDigitos(ev.target.value, maximo);
                cambio();
              }}
              onKeyDown={(ev) => {
                // Enter searches only on a factura, where busquedaRuc is true; on a boleta the key
                // does nothing here, even with a RUC chosen. The value comes from the input
                // element itself.
                if (ev.key === 'Enter' && b.busquedaRuc) onBuscarRuc((ev.target as HTMLInputElement).value);
              }}
              inputProps={{ 'data-testid': 'barra-cliente-doc', inputMode: 'numeric', 'aria-label': b.etiqueta }}
              sx={{ flex: 1, minWidth: 0, fontSize: tx(13) }}
            />
            {b.busquedaRuc ? (
              controller.consultandoRuc ? (
                <CircularProgress size={16} data-testid="barra-cliente-consultando" />
              ) : (
                <IconButton size="small" data-testid="barra-cliente-buscar-ruc" aria-label="Buscar RUC" onClick={() => onBuscarRuc(controller.rucCtrl.text)} sx={{ p: '2px' }}>
                  <SearchRounded sx={{ fontSize: 18 }} />
                </IconButton>
              )
            ) : null}
          </Box>
        </Box>
        <Box sx={{ flex: 7, minWidth: 0 }}>
          {etiqueta(b.etiquetaNombre, false)}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', height: 38, px: '8px', borderRadius: '10px', border: marco(false) }}>
            {b.conRuc ? <BusinessRounded sx={{ fontSize: 18, color: e.onSurfaceVariant }} /> : <PersonRounded sx={{ fontSize: 18, color: e.onSurfaceVariant }} />}
            <InputBase
              value={campoNombre.text}
              placeholder={b.conRuc ? 'Razón Social de la empresa' : 'Nombre del cliente'}
              onChange={(ev) => {
                // Stored exactly as typed, spaces included, so the cashier can write a space
                // between two words. barraCliente trims it only for its own check, where a name
                // made of spaces counts as empty.
                campoNombre.text = ev.target.value;
                cambio();
              }}
              inputProps={{ 'data-testid': 'barra-cliente-nombre', 'aria-label': b.etiquetaNombre }}
              sx={{ flex: 1, minWidth: 0, fontSize: tx(13) }}
            />
          </Box>
        </Box>
      </Box>
      {b.aviso ? (
        <Box data-testid="barra-cliente-aviso" sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '6px', color: NARANJA_PANEL, fontSize: tx(11.5), fontWeight: 600 }}>
          <InfoOutlined sx={{ fontSize: 16 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>{b.aviso.mensaje}</Box>
          {b.aviso.completarFicha ? (
            <Button size="small" data-testid="barra-cliente-completar" onClick={onCompletarFicha} sx={{ fontWeight: 700, fontSize: tx(11.5), flexShrink: 0 }}>
              Completar ficha
            </Button>
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
}

// ---- location banner ----

export function BannerUbicacionActiva({ fiscal, onPrecuenta, onCambiar }: { fiscal: boolean; onPrecuenta: (p: Pedido) => void; onCambiar: () => void }) {
  const pedidos = useProvider('PedidosProvider');
  // Null when a location is chosen but no order is open there yet. The elapsed time, the print
  // button and the unprinted kitchen tickets all need an order and are left out then. The time is
  // milliseconds cut down to whole minutes, so 119000 shows as 1m, and it advances only when the
  // banner is drawn again.
  const activo = pedidos.pedidoActivo;
  // The table icon is also the default without an order; the person icon appears only for an
  // active order that is not tied to a space.
  const mesa = !activo || activo.esPorEspacio;
  return (
    <>
    <Box
      data-testid="panel-ubicacion"
      data-icono={mesa ? 'mesa' : 'persona'}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '12px', py: '8px', bgcolor: conOpacidad(NARANJA_PANEL, 0.1), borderBottom: `1px solid ${conOpacidad(NARANJA_PANEL, 0.3)}` }}
    >
      {mesa ? <TableRestaurantRounded sx={{ color: NARANJA_PANEL }} /> : <PersonRounded sx={{ color: NARANJA_PANEL }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="panel-ubicacion-titulo" sx={{ fontWeight: 800, fontSize: tx(14), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {pedidos.etiquetaUbicacionActiva}
        </Box>
        {activo ? (
          <Box data-testid="panel-ubicacion-subtitulo" sx={{ fontSize: tx(11.5), color: 'text.secondary' }}>
            {`Pedido en curso • hace ${Math.trunc(activo.tiempoAbierto / 60000)}m`}
          </Box>
        ) : null}
      </Box>
      {activo ? (
        <Tooltip title={fiscal ? 'Imprimir Precuenta' : 'Imprimir Cuenta'}>
          <IconButton data-testid="panel-ubicacion-precuenta" aria-label={fiscal ? 'Imprimir Precuenta' : 'Imprimir Cuenta'} onClick={() => onPrecuenta(activo)} sx={{ color: NARANJA_PANEL }}>
            <PrintRounded />
          </IconButton>
        </Tooltip>
      ) : null}
      <Tooltip title="Cambiar Mesa o Ubicación">
        <IconButton data-testid="panel-ubicacion-cambiar" aria-label="Cambiar Mesa o Ubicación" onClick={onCambiar}>
          <SwapHorizRounded />
        </IconButton>
      </Tooltip>
    </Box>
    {activo ? <ComandasSinImprimir pedidoId={activo.id} compacto margen="6px 12px 0" /> : null}
    </>
  );
}

// ---- lines ----

export function ItemComanda({ linea, index, dinero }: { linea: ItemVenta; index: number; dinero: (v: number) => string }) {
  // Lines are changed by their position in the cart, not by product, so index must be the line's
  // place in the cart's current items. An index from a filtered or sorted copy would alter another
  // line.
  const carrito = useProvider('CarritoProvider');
  const e = useTheme().esquema;
  // The minus button takes one whole unit off while more than one remains and otherwise removes
  // the line, so a quantity never reaches zero or below: 2 becomes 1, a weighed 1.5 becomes 0.5,
  // and 1 or 0.5 removes the line. Plus adds one unit to whatever is there, 0.5 giving 1.5. The
  // discount row appears only for a discount above zero and is named "Promoción" when the line
  // brings no name.
  return (
    <Box data-testid="panel-linea" data-producto={linea.productoId} sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '10px', py: '8px', borderBottom: `1px solid ${conOpacidad(e.outlineVariant, 0.3)}` }}>
      <IconButton
        size="small"
        data-testid="panel-linea-menos"
        aria-label="Quitar uno"
        onClick={() => (linea.cantidad > 1 ? carrito.actualizarCantidad(index, linea.cantidad - 1) : carrito.eliminarItem(index))}
      >
        <RemoveRounded fontSize="small" />
      </IconButton>
      <Box data-testid="panel-linea-cantidad" sx={{ fontWeight: 800, fontSize: tx(13), minWidth: 30, textAlign: 'center' }}>
        {VynMathUtils.formatQuantity(linea.cantidad, linea.unidadMedida)}
      </Box>
      <IconButton size="small" data-testid="panel-linea-mas" aria-label="Agregar uno" onClick={() => carrito.actualizarCantidad(index, linea.cantidad + 1)}>
        <AddRounded fontSize="small" />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0, ml: '4px' }}>
        <Box
          data-testid="panel-linea-nombre"
          sx={{ fontSize: tx(13.5), fontWeight: 600, lineHeight: 1.25, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
        >
          {linea.productoNombre}
        </Box>
        {linea.detallesOpciones ? (
          <Box sx={{ fontSize: tx(11.5), color: e.primary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{linea.detallesOpciones}</Box>
        ) : null}
        {linea.descuento > 0 ? (
          <Box data-testid="panel-linea-promocion" sx={{ fontSize: tx(11.5), color: e.secondary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {`${linea.descuentoNombre || 'Promoción'} · -${dinero(linea.descuento)}`}
          </Box>
        ) : null}
      </Box>
      <Box data-testid="panel-linea-importe" sx={{ fontWeight: 800, fontSize: tx(13.5), whiteSpace: 'nowrap' }}>
        {dinero(linea.subtotalNeto)}
      </Box>
    </Box>
  );
}

// ---- save and open-orders button ----

export function BotonBoletaGuardar({ guardando, onTocar, onMantener }: { guardando: boolean; onTocar: () => void; onMantener: () => void }) {
  const carrito = useProvider('CarritoProvider');
  const pedidos = useProvider('PedidosProvider');
  const e = useTheme().esquema;
  const hayLineas = carrito.items.length > 0;
  const cuenta = pedidos.totalPedidosAbiertos;
  // Lines in the ticket win over open orders: with two lines and three open orders the state is
  // 'lineas', so the button offers to save. The badge depends on the count alone and still shows
  // 3.
  const estado = estadoBotonGuardar(hayLineas, cuenta);
  // Tap and hold share one button, so the hook receives both callbacks and returns the handlers
  // that are spread on it. A separate onClick would compete with them.
  const pulsacion = usePulsacionLarga(onTocar, onMantener);
  // Colours for the three states: the two orange ones differ in strength, stronger when there is
  // something to save, and the neutral one marks an empty ticket without open orders.
  const aspecto =
    estado === 'lineas'
      ? { fondo: conOpacidad(NARANJA_PANEL, 0.15), borde: `1.5px solid ${conOpacidad(NARANJA_PANEL, 0.5)}`, color: NARANJA_PANEL }
      : estado === 'pedidos'
        ? { fondo: conOpacidad(NARANJA_PANEL, 0.12), borde: `1px solid ${conOpacidad(NARANJA_PANEL, 0.5)}`, color: NARANJA_PANEL }
        : { fondo: conOpacidad(e.surfaceContainerHighest, 0.5), borde: `1px solid ${conOpacidad(e.outline, 0.3)}`, color: e.onSurfaceVariant };
  // The same text serves as tooltip and accessible name, since the button has only an icon. While
  // guardando is true the spinner takes the place of both the icon and the badge.
  return (
    <Tooltip title={tooltipBotonGuardar(hayLineas, pedidos.tieneAreasActivas)}>
      <ButtonBase
        data-testid="panel-guardar"
        data-estado={estado}
        aria-label={tooltipBotonGuardar(hayLineas, pedidos.tieneAreasActivas)}
        {...pulsacion}
        sx={{ position: 'relative', width: 48, height: 48, flexShrink: 0, borderRadius: '12px', bgcolor: aspecto.fondo, border: aspecto.borde, color: aspecto.color, transition: 'all 200ms' }}
      >
        {guardando ? (
          <CircularProgress size={18} sx={{ color: NARANJA_PANEL }} />
        ) : (
          <>
            <ReceiptLongRounded />
            {cuenta >= 1 ? (
              <Box data-testid="panel-guardar-cuenta" sx={{ position: 'absolute', top: 2, right: 2, minWidth: 16, height: 16, px: '3px', borderRadius: '8px', bgcolor: NARANJA_PANEL, color: '#FFFFFF', fontSize: 10, fontWeight: 800, lineHeight: '16px' }}>
                {cuenta}
              </Box>
            ) : null}
          </>
        )}
      </ButtonBase>
    </Tooltip>
  );
}

// ---- inline charge ----

function BotonCobrarPanel({ procesando, etiquetaProcesando, habilitado, onCobrar, testId }: { procesando: boolean; etiquetaProcesando: boolean; habilitado: boolean; onCobrar: () => void; testId: string }) {
  // habilitado alone decides whether the button can be pressed, so callers must include the
  // processing state in it. procesando changes the icon and the text only together with
  // etiquetaProcesando; the split preview passes false there and keeps reading "COBRAR" during the
  // charge. data-procesando reports the state in either case.
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={!habilitado}
      onClick={onCobrar}
      data-testid={testId}
      data-procesando={procesando ? 'true' : 'false'}
      startIcon={procesando && etiquetaProcesando ? <CircularProgress size={16} color="inherit" /> : <PointOfSaleRounded />}
      sx={{ flex: 1, height: 48, borderRadius: '12px', fontWeight: 800, fontSize: tx(15) }}
    >
      {procesando && etiquetaProcesando ? 'PROCESANDO...' : 'COBRAR'}
    </Button>
  );
}

/** A method's QR image, reached only through the QR route. */
async function _mostrarQrDialog(modal: ContextoModal, metodo: MetodoPago, src: string): Promise<void> {
  const color = colorCss(metodo.colorVisual);
  // The dialog returns no value; its button just closes it. The frame around the image is white
  // whatever the theme, because a QR code needs a light ground to be read.
  await VynAdaptiveModal.showAdaptiveDialog<void>({
    context: modal,
    builder: (cerrar) => (
      <Box data-testid="panel-qr-dialogo" sx={{ p: '20px', fontFamily: FUENTE_INTER, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '14px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', alignSelf: 'stretch', fontWeight: 800, fontSize: tx(17) }}>
          <IconoMaterialVyn icono={metodo.iconoData} color={color} />
          {`QR ${metodo.nombre}`}
        </Box>
        <Box sx={{ bgcolor: '#FFFFFF', border: `2px solid ${color}`, borderRadius: '14px', overflow: 'hidden', width: 220, height: 220 }}>
          <ImagenQrMetodoPago src={src} lado={220} ladoIcono={96} nombre={metodo.nombre} />
        </Box>
        <Box sx={{ fontSize: tx(13), color: 'text.secondary' }}>Escanea el código QR para realizar el pago</Box>
        <Button onClick={() => cerrar()} data-testid="panel-qr-cerrar" sx={{ alignSelf: 'flex-end', fontWeight: 700 }}>
          Cerrar
        </Button>
      </Box>
    ),
  });
}

function ChipQr({ metodo, modal }: { metodo: MetodoPago | null; modal: ContextoModal }) {
  // The hook runs before the null check because hooks cannot be skipped between renders; without a
  // method, or for one without a QR, the second argument is false.
  const src = useQrMetodoPago(metodo, metodo?.tieneQr ?? false);
  // The chip waits for the image source, so the dialog it opens always receives one.
  if (!metodo || !src) return null;
  const color = colorCss(metodo.colorVisual);
  return (
    <ButtonBase
      data-testid="panel-qr"
      onClick={() => void _mostrarQrDialog(modal, metodo, src)}
      sx={{ alignSelf: 'flex-start', display: 'flex', gap: '6px', px: '10px', py: '5px', borderRadius: '10px', color, bgcolor: conOpacidad(color, 0.1), border: `1px solid ${conOpacidad(color, 0.4)}`, fontWeight: 700, fontSize: tx(12.5) }}
    >
      <QrCode2Rounded sx={{ fontSize: 18 }} />
      {`Ver QR ${metodo.nombre}`}
    </ButtonBase>
  );
}

export interface PropsResumenYCobro {
  readonly controller: VentaCobroController;
  readonly panel: EstadoPanelCobro;
  /**
   * Candidate amounts from the caller. They may include the total itself: chipsEfectivo narrows
   * them to those above it, or keeps the whole list when none is.
   */
  readonly sugerencias: readonly number[];
  readonly oscuro: boolean;
  readonly modal: ContextoModal;
  /**
   * Placed beside "COBRAR" in the normal area only; neither preview draws it, so an order cannot
   * be saved from here during multi-payment or split.
   */
  readonly botonGuardar: ReactNode;
  /**
   * The three charge callbacks take no arguments: the caller already holds the controller, the
   * cart and the panel state, where the drafts written by the editors below are kept.
   */
  readonly onCobroRapido: () => void;
  readonly onCobroMultipago: () => void;
  readonly onCobroDivision: () => void;
  /**
   * Asked each time an editor reports a change, so a report that arrives after the panel has gone
   * is dropped and does not touch its state.
   */
  readonly sigueVisible: () => boolean;
}

/** The bottom of the panel: the normal charge area, or the multi-payment or split preview. */
export function ResumenYCobro(p: PropsResumenYCobro) {
  const carrito = useProvider('CarritoProvider');
  const e = useTheme().esquema;
  // Both objects are read during the draw and changed in place, so the caller has to redraw this
  // component when either one notifies.
  const { controller: c, panel } = p;
  const total = carrito.total;
  const hayLineas = carrito.items.length > 0;
  const simbolo = c.monedaSimbolo;
  const dinero = (v: number) => CurrencyFormatter.format(v, simbolo);
  const fondo = p.oscuro ? '#0D0D0E' : '#FFFFFF';
  // One frame for the three variants, so switching mode replaces the content without changing the
  // surroundings.
  const marco = { bgcolor: fondo, borderTop: `1px solid ${conOpacidad(e.outlineVariant, 0.5)}`, px: '12px', pt: '10px', pb: '12px', display: 'flex', flexDirection: 'column', gap: '8px' } as const;

  // The modes exclude each other because EstadoPanelCobro turns one off when the other goes on, so
  // the order of these two branches decides nothing. The editor starts from the method already
  // selected and the cash already typed. Its charge button needs only lines and no charge in
  // progress: an unfinished set of payments can be pressed, and _intentarCobroMultipago then tells
  // the cashier what is missing.
  if (panel.modoMultipago) {
    return (
      <Box data-testid="panel-multipago" sx={marco}>
        <VynMultipagoEditor
          metodos={c.metodosPago}
          total={total}
          monedaSimbolo={simbolo}
          metodoInicial={c.metodoSeleccionado}
          efectivoRecibidoInicial={c.montoRecibidoCtrl.text}
          compacto={false}
          onPagosCambiados={(pagos) => {
            // The editor's working payments are copied to the panel at each change, since the
            // charge reads them from there and not from the editor.
            if (p.sigueVisible()) panel.ponerPagos(pagos);
          }}
          onVolverUnMedio={() => panel.salirDeMultipago()}
        />
        <Box sx={{ display: 'flex' }}>
          <BotonCobrarPanel testId="panel-cobrar-multipago" procesando={c.procesando} etiquetaProcesando habilitado={!c.procesando && hayLineas} onCobrar={p.onCobroMultipago} />
        </Box>
      </Box>
    );
  }
  // Here the draft must already be valid for the button to work. With no draft, or with parts of
  // 1000 and 1000 for a total of 3200, divisionValida is false and the button stays disabled,
  // unlike the multi-payment one.
  if (panel.modoDivisionCuenta) {
    return (
      <Box data-testid="panel-division" sx={marco}>
        <VynDivisionCuentaEditor
          total={total}
          monedaSimbolo={simbolo}
          metodos={c.metodosPago}
          compacto={false}
          alturaMaximaLista={205}
          onDivisionCambiada={(d) => {
            // ponerDivision also accepts null, which disables the charge until a draft is reported
            // again.
            if (p.sigueVisible()) panel.ponerDivision(d);
          }}
          onVolver={() => panel.salirDeDivision()}
        />
        <Box sx={{ display: 'flex' }}>
          <BotonCobrarPanel testId="panel-cobrar-division" procesando={c.procesando} etiquetaProcesando={false} habilitado={!c.procesando && panel.divisionValida()} onCobrar={p.onCobroDivision} />
        </Box>
      </Box>
    );
  }

  const metodo = c.metodoSeleccionado;
  // The selected method's type decides; the controller's plain metodoPago text is the fallback
  // while no method object is selected, so the cash field can still appear then.
  const efectivo = metodo ? metodo.tipo === 'efectivo' : c.metodoPago === 'efectivo';
  // Computed for any method, but drawn only for cash, with lines in the ticket and when it is
  // above zero; an exact amount shows no change.
  const vuelto = c.calcularVuelto(total);
  // For a total of 12.5 with suggestions 12.5, 15, 20, 50 and 100 and the text '20', this gives
  // "Exacto" plus 15, 20, 50 and 100, with 20 chosen. The text is read again at each draw, so
  // typing an amount by hand marks its chip too.
  const chips = chipsEfectivo(p.sugerencias, total, c.montoRecibidoCtrl.text);
  // The suggestions share one test id, so the amount is added to the key to tell them apart:
  // 'panel-sugerencia15', 'panel-sugerencia20'. "Exacto" passes no amount and is never drawn as
  // chosen, because it disappears once the received amount equals the total.
  const chip = (texto: string, elegido: boolean, alPulsar: () => void, testId: string, monto?: number) => (
    <ButtonBase
      key={testId + (monto ?? '')}
      data-testid={testId}
      data-monto={monto}
      data-elegido={elegido ? 'true' : 'false'}
      onClick={alPulsar}
      sx={{
        flexShrink: 0,
        px: '10px',
        height: 32,
        borderRadius: '10px',
        fontSize: tx(12.5),
        fontWeight: elegido ? 800 : 600,
        border: elegido ? `1.5px solid ${e.primary}` : `1px solid ${conOpacidad(e.outline, 0.4)}`,
        bgcolor: elegido ? e.primary : 'transparent',
        color: elegido ? e.onPrimary : e.onSurface,
      }}
    >
      {texto}
    </ButtonBase>
  );
  // The chips write text with two decimals, the form the auto-fill uses. "Exacto" on 12.5 writes
  // '12.50', which the auto-fill takes for its own, so the field follows later changes of the
  // total; a chip of 15 writes '15.00', which is kept like a typed amount. The charge button needs
  // lines and no charge under way.
  return (
    <Box data-testid="panel-cobro" sx={marco}>
      {c.metodosPago.length > 0 ? (
        <Box data-testid="panel-metodos" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', pb: '2px' }}>
          {c.metodosPago.map((m) => {
            // Compared by id, so a reloaded list with new objects keeps its mark. Without a
            // selected method the right side is undefined and no button is marked.
            const elegido = m.id === metodo?.id;
            const color = colorCss(m.colorVisual);
            return (
              <ButtonBase
                key={m.id}
                data-testid="panel-metodo"
                data-metodo={m.tipo}
                data-elegido={elegido ? 'true' : 'false'}
                onClick={() => c.setMetodoPago(m)}
                sx={{
                  flexShrink: 0,
                  display: 'flex',
                  gap: '6px',
                  px: '10px',
                  height: 34,
                  borderRadius: '10px',
                  fontSize: tx(12.5),
                  fontWeight: elegido ? 800 : 600,
                  color: elegido ? color : e.onSurface,
                  border: elegido ? `1.6px solid ${color}` : `1px solid ${conOpacidad(e.outline, 0.35)}`,
                  bgcolor: elegido ? conOpacidad(color, 0.16) : 'transparent',
                }}
              >
                <IconoMaterialVyn icono={m.iconoData} color={elegido ? color : undefined} tamano={18} />
                {m.nombre}
              </ButtonBase>
            );
          })}
        </Box>
      ) : null}
      <ChipQr metodo={metodo} modal={p.modal} />
      {hayLineas && efectivo ? (
        <Box data-testid="panel-efectivo" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', width: 106, height: 36, flexShrink: 0, px: '8px', borderRadius: '10px', border: `1px solid ${conOpacidad(e.outline, 0.5)}`, boxSizing: 'border-box' }}>
            <Box sx={{ fontSize: tx(12), fontWeight: 700, color: e.onSurfaceVariant }}>{simbolo}</Box>
            <InputBase
              value={c.montoRecibidoCtrl.text}
              placeholder="0.00"
              onChange={(ev) => c.setMonto(ev.target.value)}
              inputProps={{ 'data-testid': 'panel-monto', inputMode: 'decimal', 'aria-label': 'Monto recibido' }}
              sx={{ flex: 1, minWidth: 0, fontSize: tx(14), fontWeight: 700 }}
            />
          </Box>
          <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto', minWidth: 0 }}>
            {chips.exacto ? chip('Exacto', false, () => c.setMonto(total.toFixed(2)), 'panel-exacto') : null}
            {chips.chips.map((x) => chip(dinero(x.monto), x.elegido, () => c.setMonto(x.monto.toFixed(2)), 'panel-sugerencia', x.monto))}
          </Box>
        </Box>
      ) : null}
      {carrito.descuento > 0 ? (
        <Box data-testid="panel-descuento" sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: tx(13), color: e.secondary }}>
          <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: 700 }}>
            {carrito.descuentoNombre ? `Descuento · ${carrito.descuentoNombre}` : 'Descuento'}
          </Box>
          <Box sx={{ fontWeight: 800 }}>{`-${dinero(carrito.descuento)}`}</Box>
          <Tooltip title="Quitar promoción">
            <IconButton size="small" data-testid="panel-quitar-promocion" aria-label="Quitar promoción" onClick={() => carrito.quitarPromocion()}>
              <CloseRounded sx={{ fontSize: 16 }} />
            </IconButton>
          </Tooltip>
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end' }}>
        <Box>
          <Box sx={{ fontSize: tx(11), fontWeight: 700, color: e.onSurfaceVariant }}>TOTAL</Box>
          <Box data-testid="panel-total" sx={{ fontSize: tx(26), fontWeight: 900, color: e.primary, lineHeight: 1.1 }}>
            {dinero(total)}
          </Box>
        </Box>
        {hayLineas && efectivo && vuelto > 0 ? (
          <Box sx={{ textAlign: 'right' }}>
            <Box sx={{ fontSize: tx(11), fontWeight: 700, color: VERDE_VUELTO }}>VUELTO</Box>
            <Box data-testid="panel-vuelto" sx={{ fontSize: tx(20), fontWeight: 800, color: VERDE_VUELTO }}>
              {dinero(vuelto)}
            </Box>
          </Box>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <BotonCobrarPanel testId="panel-cobrar" procesando={c.procesando} etiquetaProcesando habilitado={hayLineas && !c.procesando} onCobrar={p.onCobroRapido} />
        {p.botonGuardar}
      </Box>
    </Box>
  );
}

// ---- header ----

export function CabeceraPanel({
  selector,
  panel,
  onOpcion,
  onVaciar,
}: {
  /**
   * The document selector comes in ready-made, so the header needs neither the controller nor the
   * invoicing flag.
   */
  selector: ReactNode;
  panel: EstadoPanelCobro;
  /**
   * Receives the chosen option's value; the header does not switch modes itself, it only reads
   * them from the panel state.
   */
  onOpcion: (v: ValorOpcionTicket) => void;
  onVaciar: () => void;
}) {
  const carrito = useProvider('CarritoProvider');
  const e = useTheme().esquema;
  const hayLineas = carrito.items.length > 0;
  // The options are worked out again at each draw from the cart and both modes, so labels and
  // icons change along with them. The icon function gets the multi-payment flag for 'multipago'
  // and the split flag for all the rest, which is harmless for the options that ignore it.
  const entradas: EntradaMenu<ValorOpcionTicket>[] = opcionesTicket(hayLineas, panel.modoMultipago, panel.modoDivisionCuenta, carrito.clienteSeleccionado !== null).map((o) => ({
    valor: o.valor,
    etiqueta: o.etiqueta,
    icono: ICONOS_OPCION[o.valor](o.valor === 'multipago' ? panel.modoMultipago : panel.modoDivisionCuenta),
  }));
  // The title takes its own width and does not shrink, so a long document label has to give way.
  // The button that empties the ticket exists only while there are lines, whereas the options menu
  // is always present, since 'cliente' is offered even on an empty ticket.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', pl: '8px', pr: '4px', py: '6px', borderBottom: `1px solid ${conOpacidad(e.outlineVariant, 0.5)}`, flexShrink: 0 }}>
      {selector}
      <Box data-testid="panel-titulo" sx={{ flex: '1 0 auto', textAlign: 'right', fontWeight: 800, fontSize: tx(14), whiteSpace: 'nowrap' }}>
        {`Ticket (${carrito.totalItems})`}
      </Box>
      <MenuOpciones<ValorOpcionTicket> entradas={entradas} onElegir={onOpcion} />
      {hayLineas ? (
        <Tooltip title="Vaciar ticket">
          <IconButton data-testid="panel-vaciar" aria-label="Vaciar ticket" onClick={onVaciar} sx={{ color: ROJO_PANEL }}>
            <DeleteSweepRounded />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
}

export function ChipClientePanel({ onQuitar }: { onQuitar: () => void }) {
  const carrito = useProvider('CarritoProvider');
  const c = carrito.clienteSeleccionado;
  // Returning null here also drops the padding of the wrapper, so a ticket without a customer
  // shows no empty strip. Removal is left to the caller through onQuitar; the chip goes away when
  // the cart no longer has a customer.
  if (!c) return null;
  return (
    <Box sx={{ px: '12px', pt: '8px' }}>
      <ChipCliente cliente={c} onQuitar={onQuitar} />
    </Box>
  );
}
