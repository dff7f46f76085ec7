// Asking the user for one barcode (camera on compact windows, a dialog that a
// wedge reader or the keyboard fills elsewhere), and settling a code that
// matches several catalogue articles.
import { useEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import BarcodeReader from '@mui/icons-material/BarcodeReader';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import QrCodeRounded from '@mui/icons-material/QrCodeRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StyleRounded from '@mui/icons-material/StyleRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import type { CoincidenciaCodigoBarras } from '../../models/coincidenciaCodigoBarras.js';
import { useProviderOpcionalSinEscuchar } from '../../providers/appProvidersScope.js';
import { ScannerScreen } from '../../screens/scannerScreen.js';
import { tx } from '../../theme/texto.js';
import { useContextoModal, VynAdaptiveModal, type ContextoModal } from '../responsive/vynAdaptiveModal.js';
import { VynResponsiveLayout } from '../responsive/vynResponsiveLayout.js';
import { INTERVALO_MAXIMO_MS } from './detectorRafagaEscaner.js';
import { VynHardwareScannerScope } from './vynHardwareScannerScope.js';

/** Where the scanner opens, and the wedge-reader preference it reads when it opens. */
export interface ContextoEscaner extends ContextoModal {
  escanerHardwareHabilitado(): boolean;
}

/** The caller's scanner context; read it while rendering, open the scanner from callbacks. */
export function useContextoEscaner(): ContextoEscaner {
  const modal = useContextoModal();
  const prefs = useProviderOpcionalSinEscuchar('PreferenciasProvider');
  // The returned object is rebuilt only when `modal` changes, so it reads the preferences through
  // this ref, which each render refreshes. Without the ref, a callback could go on asking an
  // earlier provider. When there is no provider, the wedge reader counts as enabled.
  const ref = useRef(prefs);
  ref.current = prefs;
  return useMemo(
    () => ({ navegador: modal.navegador, tamano: modal.tamano, escanerHardwareHabilitado: () => ref.current?.escanerHardwareHabilitado ?? true }),
    [modal],
  );
}

/**
 * Each row's button has a minimum height one less than this, which leaves room for the divider
 * between rows.
 */
export const ALTO_FILA_COINCIDENCIA = 76;

/** Height of the match list: 76 per match, kept within 100 and 380. */
export function altoListaCoincidencias(n: number): number {
  // Two matches give 152; six would need 456 and are held at 380. The dialog applies this height
  // to its message and list together, so the rows share what the message leaves and scroll when
  // they do not fit.
  return Math.min(380, Math.max(100, n * ALTO_FILA_COINCIDENCIA));
}

/** "Producto", or the group's name ("Variante" without one), ": " and the option's name. */
export function subtituloCoincidencia(c: CoincidenciaCodigoBarras): string {
  if (!c.opcion) return 'Producto';
  // Trimming only decides whether the name is blank; a name that is used appears with its own
  // spaces.
  const grupo = c.grupo?.nombre?.trim() ? c.grupo.nombre : 'Variante';
  return `${grupo}: ${c.opcion.nombre}`;
}

/**
 * The two steps of settling a barcode, with the search for matches left to the caller in between.
 * Both turn the undefined of a cancelled dialog into null, so callers have one value to test for.
 */
export const VynBarcodeScanner = {
  /** One code from the user, trimmed; null when the user gave up. */
  async capturar(context: ContextoEscaner, titulo: string): Promise<string | null> {
    const navegador = context.navegador;
    if (VynResponsiveLayout.isCompact(context.tamano())) {
      // `push` hands back the result's promise and not the new entry's key, so the key is filled
      // in below. The close callback reads this variable only when it is called, and by then sees
      // the real key instead of -1.
      let clave = -1;
      const promesa = navegador.push<string>({
        nombre: 'ScannerScreen',
        opaca: true,
        construir: () => <ScannerScreen titulo={titulo} cerrar={(codigo) => navegador.quitar(clave, codigo)} />,
      });
      // This must directly follow `push`, with no await between them, while the new screen is
      // still the top entry; otherwise closing could remove a different one.
      clave = navegador.superior.clave;
      return (await promesa) ?? null;
    }
    // Read once, on opening: a preference changed while the dialog is showing takes effect the
    // next time.
    const habilitado = context.escanerHardwareHabilitado();
    const r = await VynAdaptiveModal.showAdaptiveDialog<string>({
      context,
      builder: (cerrar) => <DialogoCaptura titulo={titulo} habilitado={habilitado} cerrar={cerrar} />,
    });
    return r ?? null;
  },

  /** The one match, or the one the user picks among several; null for none or a cancel. */
  async elegirCoincidencia<C extends CoincidenciaCodigoBarras>(context: ContextoModal, codigo: string, coincidencias: readonly C[]): Promise<C | null> {
    // No match and a single match are settled without asking, so the dialog below is built for two
    // or more.
    if (coincidencias.length === 0) return null;
    if (coincidencias.length === 1) return coincidencias[0]!;
    // The dialog closes with the very element of `coincidencias` that was clicked, so the caller
    // gets back its own object with its full type `C`.
    const r = await VynAdaptiveModal.showAdaptiveDialog<C>({
      context,
      builder: (cerrar) => <DialogoCoincidencias codigo={codigo} coincidencias={coincidencias} cerrar={cerrar} />,
    });
    return r ?? null;
  },
} as const;

/**
 * A code can come from a captured burst through `onScan`, from Enter in the field or from the
 * search button. All three go through `confirmar`, while Cancelar closes with undefined.
 */
function DialogoCaptura({ titulo, habilitado, cerrar }: { titulo: string; habilitado: boolean; cerrar: (codigo?: string) => void }) {
  const e = useTheme().esquema;
  // The field keeps its own text: typing re-renders nothing, so a reader's burst is not slowed down.
  const campo = useRef<HTMLInputElement>(null);
  // True while the dialog may still close with a code; it makes the first confirmation the only
  // one.
  const mostrado = useRef(true);
  useEffect(() => {
    // Set again on every mount because React's strict mode, in development, runs the cleanup and
    // then the effect once more. With the initial value alone the flag would stay false and
    // `confirmar` would ignore every code.
    mostrado.current = true;
    return () => {
      mostrado.current = false;
    };
  }, []);
  const confirmar = (valor: string) => {
    const codigo = valor.trim();
    // Blank input leaves the dialog open for another try. ' 775 ' passes as '775', and anything
    // that comes after a first accepted code or after unmounting is dropped.
    if (!codigo || !mostrado.current) return;
    // Cleared before closing, so a second click or a late scan that comes before the dialog is
    // gone cannot close it twice.
    mostrado.current = false;
    cerrar(codigo);
  };
  return (
    <VynHardwareScannerScope habilitado={habilitado} intervaloMaximo={INTERVALO_MAXIMO_MS} onScan={confirmar}>
      <Box data-testid="dialogo-captura" sx={{ width: 420, maxWidth: '100%' }}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <BarcodeReader sx={{ color: e.primary }} />
          {titulo}
        </DialogTitle>
        <DialogContent>
          <Box sx={{ color: e.onSurfaceVariant, fontSize: tx(14), mb: '16px' }}>Escanea con el lector externo o escribe el código.</Box>
          <TextField
            autoFocus
            fullWidth
            label="Código de barras"
            placeholder="Escanea o ingresa el código"
            inputRef={campo}
            onKeyDown={(ev) => {
              // Serves the Enter that the detector declines: after a code typed by hand, or after
              // any code when the wedge reader is disabled and its keys simply fill the field.
              if (ev.key === 'Enter') {
                ev.preventDefault();
                // The text is read from the element itself, since no state holds it. A missing
                // element gives an empty string, which `confirmar` ignores.
                confirmar(campo.current?.value ?? '');
              }
            }}
            slotProps={{
              htmlInput: { 'data-testid': 'campo-codigo' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <QrCodeRounded />
                  </InputAdornment>
                ),
              },
            }}
          />
        </DialogContent>
        <DialogActions sx={{ px: '24px', pb: '16px' }}>
          <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
          <Button variant="contained" disableElevation startIcon={<SearchRounded />} onClick={() => confirmar(campo.current?.value ?? '')}>
            Buscar
          </Button>
        </DialogActions>
      </Box>
    </VynHardwareScannerScope>
  );
}

/**
 * Each row closes the dialog with its own match, and Cancelar closes it with undefined. Rows are
 * identified by their position, so two options of the same product remain separate choices.
 */
function DialogoCoincidencias<C extends CoincidenciaCodigoBarras>({ codigo, coincidencias, cerrar }: { codigo: string; coincidencias: readonly C[]; cerrar: (c?: C) => void }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid="dialogo-coincidencias">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <WarningRounded sx={{ color: '#FF6422' }} />
        Código asociado a varios artículos
      </DialogTitle>
      <DialogContent>
        <Box data-testid="area-coincidencias" sx={{ width: 440, maxWidth: '100%', height: altoListaCoincidencias(coincidencias.length), display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ color: e.onSurfaceVariant, fontSize: tx(14), mb: '12px', flexShrink: 0 }}>
            {`El código "${codigo}" tiene más de una coincidencia. Elige el artículo correcto.`}
          </Box>
          <Box data-testid="lista-coincidencias" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {coincidencias.map((c, i) => {
              // The same test as in `subtituloCoincidencia`, so icon and subtitle agree on whether
              // the code belongs to an option or to the product; change both together.
              const Icono = c.opcion ? StyleRounded : Inventory2Rounded;
              return (
                <Box key={i}>
                  {i > 0 ? <Divider /> : null}
                  <ButtonBase
                    data-coincidencia={i}
                    onClick={() => cerrar(c)}
                    sx={{ width: '100%', minHeight: ALTO_FILA_COINCIDENCIA - 1, px: '8px', gap: '14px', justifyContent: 'flex-start', textAlign: 'left', fontFamily: 'inherit' }}
                  >
                    <Icono sx={{ color: e.primary }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Box sx={{ fontSize: tx(15), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{c.producto.nombre}</Box>
                      <Box sx={{ fontSize: tx(13), color: e.outline, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{subtituloCoincidencia(c)}</Box>
                    </Box>
                    <ChevronRightRounded sx={{ color: e.outline }} />
                  </ButtonBase>
                </Box>
              );
            })}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '16px' }}>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
      </DialogActions>
    </Box>
  );
}
