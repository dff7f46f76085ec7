// Pieces shared by the current-ticket panels of the sale screen: the currency
// symbol of the receipt printer, the customer chip, the options menu and the
// customer picker step.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import type { ClientePos } from '../../../models/clientePos.js';
import type { CarritoProvider } from '../../../providers/carritoProvider.js';
import { EstadoImpresora } from '../../../providers/estadoImpresora.js';
import { useNotifier } from '../../../providers/useNotifier.js';
import { FUENTE_INTER } from '../../../theme/appTheme.js';
import { conOpacidad } from '../../../theme/colorScheme.js';
import { tx } from '../../../theme/texto.js';
import { SIMBOLO_MONEDA_DEFECTO } from '../../../utils/currencyFormatter.js';

/**
 * Accent of the pre-bill and save controls in both panels. It stays a plain hex string, because
 * the drawer also passes it to conOpacidad for the faded tones of its disabled button.
 */
export const NARANJA = '#FF6422';
/**
 * Marks what takes lines away: the drawer's empty button, the strip behind a swiped card and the
 * removal dialog.
 */
export const ROJO = '#BA1A1A';

/** The customer picker of the ticket: the chosen customer, or none when closed without a choice. */
export type MostrarClientes = () => Promise<ClientePos | null | undefined>;

/** The receipt printer's currency symbol, "S/" when it has none. */
export function simboloMoneda(simbolo: string | null | undefined): string {
  // A missing symbol and one made only of spaces both end up blank here, while " $ " becomes "$".
  const s = (simbolo ?? '').trim();
  // The operator is || and not ??, since a blank string has to fall through to the default too.
  return s || SIMBOLO_MONEDA_DEFECTO;
}

/**
 * Reads the symbol from the shared printer state through a hook, so only components and other
 * hooks may call it. The drawer takes its symbol as a prop instead and passes it through
 * simboloMoneda itself.
 */
export function useMonedaImpresora(): string {
  return simboloMoneda(useNotifier(EstadoImpresora.instance).moneda);
}

/** Opens the picker and sets the answer on the cart while the panel is still shown. */
export async function abrirClientes(mostrar: MostrarClientes, carrito: CarritoProvider, sigueAbierto: () => boolean): Promise<void> {
  // The panel can be closed during this wait, which is why sigueAbierto is a function asked
  // afterwards and not a value taken beforehand.
  const cliente = await mostrar();
  // Closing the picker without a choice keeps the customer already on the ticket; taking one off
  // goes through the chip's onQuitar.
  if (cliente && sigueAbierto()) carrito.seleccionarCliente(cliente);
}

/**
 * Changes nothing itself: both panels pass an onQuitar that sets the cart's customer to null. The
 * name box may shrink to nothing (minWidth 0), so a long name is cut with an ellipsis and the
 * remove button stays in view.
 */
export function ChipCliente({ cliente, onQuitar }: { cliente: ClientePos; onQuitar: () => void }) {
  const e = useTheme().esquema;
  return (
    <Box
      data-testid="ticket-cliente"
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', pl: '12px', pr: '4px', py: '4px', borderRadius: '14px', bgcolor: conOpacidad(e.primary, 0.1), minWidth: 0 }}
    >
      <PersonRounded sx={{ fontSize: 18, color: e.primary }} />
      <Box data-testid="ticket-cliente-nombre" sx={{ flex: 1, minWidth: 0, fontSize: tx(13.5), fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {cliente.nombreVisible}
      </Box>
      <Tooltip title="Quitar cliente del ticket">
        <IconButton data-testid="ticket-cliente-quitar" aria-label="Quitar cliente del ticket" size="small" onClick={onQuitar}>
          <CloseRounded sx={{ fontSize: 16 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * V is the panel's own union of option names, so onElegir receives exactly the values that its
 * entries can hold.
 */
export interface EntradaMenu<V extends string> {
  /**
   * Also the React key and the end of the test id, so it must be unique within one menu.
   */
  readonly valor: V;
  readonly etiqueta: string;
  readonly icono: ReactNode;
}

/** The "Opciones del ticket" menu, opening under its button. */
export function MenuOpciones<V extends string>({ entradas, onElegir }: { entradas: readonly EntradaMenu<V>[]; onElegir: (v: V) => void }) {
  // The pressed button serves both as the anchor and as the open flag: null means closed.
  const [ancla, setAncla] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Opciones del ticket">
        <IconButton data-testid="ticket-opciones" aria-label="Opciones del ticket" onClick={(ev) => setAncla(ev.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={ancla}
        open={ancla !== null}
        onClose={() => setAncla(null)}
        disablePortal
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {entradas.map((x) => (
          <MenuItem
            key={x.valor}
            data-testid={`ticket-opcion-${x.valor}`}
            onClick={() => {
              // The menu closes before the choice is reported, because the choice may close the
              // whole panel or open a dialog above it.
              setAncla(null);
              onElegir(x.valor);
            }}
            sx={{ fontFamily: FUENTE_INTER, fontWeight: 600, fontSize: tx(14), minWidth: 190 }}
          >
            <ListItemIcon>{x.icono}</ListItemIcon>
            {x.etiqueta}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
