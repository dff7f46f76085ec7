// The product and combo form: a full page in compact windows, else a bottom
// sheet at most 660 wide, always on the root navigator (above the shell, so no
// leave guard holds it). Its state lives in `_ProductoFormScreenState`.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import { useProvider, useProviderSinEscuchar } from '../providers/appProvidersScope.js';
import { useNotifier } from '../providers/useNotifier.js';
import { EstadoImpresora } from '../providers/estadoImpresora.js';
import { PreferencesClient } from '../repositories/preferencesClient.js';
import type { OpenFoodFactsService } from '../services/openFoodFactsService.js';
import { useAcentoX } from '../theme/acentoX.js';
import { tx } from '../theme/texto.js';
import { hapticLigero, hapticSeleccion } from '../web/haptics.js';
import { subirImagen } from '../web/imagenes.js';
import { remote } from '../web/rpc.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import { VynHardwareScannerScope } from '../widgets/escaner/vynHardwareScannerScope.js';
import { useContextoModal, type ContextoModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { VynResponsiveLayout } from '../widgets/responsive/vynResponsiveLayout.js';
import { useIsCompact } from '../widgets/responsive/vynWindowSizeScope.js';
import { useContextoAutorizacion, VynAdminPinSheet } from '../widgets/vynAdminPinSheet.js';
import { useContextoFeedback, VynFeedback } from '../widgets/vynFeedback.js';
import { mostrarHojaModal } from '../widgets/vynHojaModal.js';
import { useMediaData } from '../widgets/vynMediaData.js';
import { VynRootPopupField } from '../widgets/vynRootPopupField.js';
import { useSnackBar } from '../widgets/vynSnackBar.js';
import { GestionOpcionesScreen } from './gestionOpcionesScreen.js';
import {
  confirmarSalida,
  confirmarStockCompartido,
  elegirComponente,
  elegirGrupos,
  elegirProductoAVincular,
  mostrarErrorBaja,
  pedirMotivoBaja,
} from './productoForm/hojasProductoForm.js';
import { _ProductoFormScreenState, type ParametrosProductoForm, type UiProductoForm } from './productoForm/productoFormScreenState.js';
import { CampoTexto, CuadroFoto, Etiqueta, InsigniaMoneda, SeccionComponentes, SeccionGrupos, SeccionStock, SelectorTipoVenta } from './productoForm/seccionesProductoForm.js';
import { ScannerScreen } from './scannerScreen.js';
import { useProteccionDeSalida } from './vynNavigationScope.js';

const ANCHO_HOJA = 660;
/**
 * Caps the form's column on the full page. Inside the sheet the column gets no cap of its own,
 * because the sheet is already held to `ANCHO_HOJA`.
 */
const ANCHO_PAGINA = 680;
/** Longest gap between two keys of a reader's burst in the code field. */
const INTERVALO_LECTOR_MS = 35;

/**
 * Both ways of opening the form add these two to the opening parameters. `enHoja` is settled once,
 * when the form opens, so resizing the window later leaves the header and the corners as they
 * were, while the parts that depend on `useIsCompact` do follow the new size.
 */
export interface ProductoFormScreenProps extends ParametrosProductoForm {
  /** true: inside a bottom sheet; false: a full page. */
  enHoja: boolean;
  /** Closes the form with no value. */
  cerrar: () => void;
}

export const ProductoFormScreen = {
  /** Opens the form on the root navigator; settles, with no value, when it closes. */
  mostrar(context: ContextoModal, { producto = null, codigoBarras = null, esComboInicial = false }: ParametrosProductoForm = {}): Promise<void> {
    hapticLigero();
    const navegador = context.navegador;
    // Gathered after the defaults are applied, so the sheet and the page hand `FormularioProducto`
    // the same values.
    const parametros = { producto, codigoBarras, esComboInicial };
    // Filled in after the push, because the key exists only from then on. `quitar` reads the
    // variable when it is called and not when it is created, so the page can be built with
    // `quitar` first and still close itself by its real key.
    let clave = -1;
    const quitar = () => navegador.quitar(clave);
    if (!VynResponsiveLayout.isCompact(context.tamano())) {
      // The extra arrow around `cerrar` drops whatever the caller passes. The header's close
      // button hands its click event to `cerrar`, and without the arrow that event would travel on
      // as the sheet's result.
      return mostrarHojaModal<void>(context, { nombre: 'ProductoFormScreen', anchoMaximo: ANCHO_HOJA, altoMaximo: 0.9, barrera: 0.75, llenar: true, testId: 'hoja-producto-form' }, (cerrar) => (
        <FormularioProducto {...parametros} enHoja cerrar={() => cerrar()} />
      )).then(() => undefined);
    }
    const promesa = navegador.push<void>({
      nombre: 'ProductoFormScreen',
      opaca: true,
      construir: () => <FormularioProducto {...parametros} enHoja={false} cerrar={quitar} />,
    });
    // Must follow the push with no await in between: the topmost entry is then the page just
    // pushed. If another route got in first, `clave` would name that one and closing the form
    // would remove the wrong page.
    clave = navegador.superior.clave;
    return promesa.then(() => undefined);
  },
} as const;

/** Picks one picture with the browser's file chooser and stores it on the server. */
function useSelectorDeImagen(): { elegir: () => Promise<string | null>; entrada: ReactNode } {
  const input = useRef<HTMLInputElement>(null);
  // The resolve and reject functions of the choice still open, or null when there is none. A ref
  // keeps them across renders and lets the input's handlers reach them without causing a render.
  const pendiente = useRef<{ ok: (r: string | null) => void; mal: (e: unknown) => void } | null>(null);
  // Settles the open choice through `f`, forgetting it first, so that a choice is settled once at
  // most: a later event finds null and does nothing.
  const terminar = (f: (p: NonNullable<typeof pendiente.current>) => void) => {
    const p = pendiente.current;
    pendiente.current = null;
    if (p) f(p);
  };
  // The caller has to render this element, since `elegir` works by clicking it. It is hidden, and
  // the form's own photo box acts as the visible control.
  const entrada = (
    <input
      ref={input}
      type="file"
      accept="image/jpeg,image/png,image/webp"
      data-testid="entrada-foto"
      style={{ display: 'none' }}
      onChange={(ev) => {
        // Taken before the reset on the next line, since clearing the value also empties the
        // input's file list. The File object itself stays usable for the upload.
        const archivo = ev.currentTarget.files?.[0] ?? null;
        // Without the reset, choosing the same picture twice in a row would leave the value
        // unchanged and the browser would fire no second change event.
        ev.currentTarget.value = '';
        if (!archivo) return terminar((p) => p.ok(null));
        // The choice stays open during the upload: `elegir` resolves with the path that
        // `subirImagen` gives, not when the chooser closes, and a failed upload rejects that same
        // promise.
        subirImagen(archivo).then(
          (ruta) => terminar((p) => p.ok(ruta)),
          (e: unknown) => terminar((p) => p.mal(e)),
        );
      }}
    />
  );
  // The empty dependency list is enough because `terminar` touches nothing but refs, so the first
  // render's copy works as well as a later one.
  useEffect(() => {
    const el = input.current;
    // The chooser closed without a file.
    const cancelar = () => terminar((p) => p.ok(null));
    el?.addEventListener('cancel', cancelar);
    return () => el?.removeEventListener('cancel', cancelar);
  }, []);
  // Resolves with the stored picture's path, or with null when the user picks nothing; rejects
  // when the upload fails.
  const elegir = () =>
    new Promise<string | null>((ok, mal) => {
      // An earlier choice that is still open is answered with null here. Overwriting `pendiente`
      // without this would leave its caller waiting for ever.
      terminar((p) => p.ok(null));
      pendiente.current = { ok, mal };
      // A promise executor runs synchronously, so the click happens in the same turn as the call
      // to `elegir`. Browsers open a file chooser only shortly after a user gesture, so an await
      // placed before this line could cost the gesture.
      input.current?.click();
    });
  return { elegir, entrada };
}

/**
 * Renders the form around one long-lived `_ProductoFormScreenState`. That object holds the field
 * values, the flags and the actions; the component lends it dialogs, session, preferences and
 * remote services, renders again when it notifies, and sends edits back through `escribir` and the
 * action methods. Closing goes through `cerrar`, which works the same for the sheet and the page.
 */
function FormularioProducto({ producto = null, codigoBarras = null, esComboInicial = false, enHoja, cerrar }: ProductoFormScreenProps) {
  const theme = useTheme();
  const e = theme.esquema;
  const acento = useAcentoX();
  // Fetched without a subscription and then observed through `useNotifier`. The same object goes
  // to the state and to the component and option-group sections, so they all read one catalogue.
  const catalogo = useProviderSinEscuchar('CatalogoProvider');
  useNotifier(catalogo);
  const sesion = useProvider('SesionProvider');
  const prefs = useProvider('PreferenciasProvider');
  const modal = useContextoModal();
  const autorizacion = useContextoAutorizacion();
  const feedback = useContextoFeedback();
  const snack = useSnackBar();
  // Follows the window while the form is open. It chooses how codes come in: the camera button in
  // compact windows, the hardware reader's scope in wider ones.
  const compacto = useIsCompact();
  const media = useMediaData();
  const imagen = useSelectorDeImagen();
  const campoCodigo = useRef<HTMLInputElement>(null);
  // The state object is built once, so callbacks closing over plain variables would keep the first
  // render's session, preferences and close function for good. They go through this ref instead
  // and get the current ones.
  const refs = useRef({ sesion, prefs, snack, cerrar, imagen });
  // Refreshed on each render. Another value that can change between renders and is needed by the
  // callbacks below belongs in this ref too.
  refs.current = { sesion, prefs, snack, cerrar, imagen };

  // The initialiser runs on the first render only, which gives one state object per mounted form.
  // New props on a form already mounted do not rebuild it, so another product needs a newly opened
  // form.
  const [estado] = useState(() => {
    const ui: UiProductoForm = {
      autorizar: (accion, mensaje, titulo, opciones) => VynAdminPinSheet.solicitarAutorizacion(autorizacion, accion, mensaje, titulo, opciones),
      terminarAutorizacion: (token) => refs.current.sesion.terminarAutorizacion(token),
      snack: (mensaje, { fondo, duracionMs } = {}) => refs.current.snack(mensaje, { fondo, duracionMs }),
      exito: (mensaje) => VynFeedback.mostrarExito(feedback, mensaje),
      cerrar: () => refs.current.cerrar(),
      // `estado` is still being assigned while this object is built. Naming it inside the arrow
      // works because the arrow runs later; a constructor that called this straight away would
      // reach an uninitialised constant and throw.
      elegirComponente: (candidatos) => elegirComponente(modal, candidatos, estado._monedaSimbolo),
      elegirGrupos: (ofrecidos, seleccion, categoria) => elegirGrupos(modal, ofrecidos, seleccion, categoria),
      confirmarStockCompartido: (nombres) => confirmarStockCompartido(modal, nombres),
      pedirMotivoBaja: (esCombo, nombre) => pedirMotivoBaja(modal, esCombo, nombre),
      mostrarErrorBaja: (mensaje) => mostrarErrorBaja(modal, mensaje),
      elegirProductoAVincular: (productos) => elegirProductoAVincular(modal, productos),
      // Pushes the scanner as an opaque page above the form and waits for the code it is closed
      // with. Leaving without a code gives undefined, which becomes null, so the state object has
      // one "nothing read" value to test.
      escanearCamara: async () => {
        let clave = -1;
        const promesa = modal.navegador.push<string>({
          nombre: 'ScannerScreen',
          opaca: true,
          construir: () => <ScannerScreen titulo="Escanear Código" cerrar={(codigo) => modal.navegador.quitar(clave, codigo)} />,
        });
        // Same order as in `mostrar`: the key is read straight after the push, before the await,
        // while the scanner is still the topmost entry.
        clave = modal.navegador.superior.clave;
        return (await promesa) ?? null;
      },
      abrirGestionOpciones: (token) => GestionOpcionesScreen.mostrar(modal, { autorizacion: token }),
      elegirImagen: () => refs.current.imagen.elegir(),
    };
    return new _ProductoFormScreenState(
      { producto, codigoBarras, esComboInicial },
      {
        catalogo,
        base: remote<typeof DatabaseService>('DatabaseService'),
        // Evaluated at each call, so a change of company or user while the form is open is seen.
        // The user is cut down to id, name and role, and no active user gives null.
        sesion: () => {
          const s = refs.current.sesion;
          const u = s.usuarioActivo;
          return { empresaId: s.empresaActiva?.id ?? '', usuario: u ? { id: u.id, nombre: u.nombre, rol: u.rol } : null };
        },
        // A function and not two values, so that a preference switched while the form is open
        // counts from the next call on.
        flags: () => ({ autocompletar: refs.current.prefs.autocompletarProductosCodigoBarras, escanerHardware: refs.current.prefs.escanerHardwareHabilitado }),
        monedaGuardada: async () => (await PreferencesClient.getInstance()).getString('moneda_simbolo'),
        autocompletado: remote<typeof OpenFoodFactsService>('OpenFoodFactsService'),
        ui,
        // The printer's currency, as the page last heard it, until the preference is read.
        monedaInicial: EstadoImpresora.instance.moneda,
      },
    );
  });
  // The fields below read plain properties of `estado`, which React does not watch; this
  // subscription is what brings their changes to the screen.
  useNotifier(estado);

  useEffect(() => {
    // After the first frame, as the form's loads start.
    const id = requestAnimationFrame(() => estado.iniciar());
    // Cancelling the frame covers a form closed before its first frame: `iniciar` must not start
    // loads on a state that has been disposed. `dispose` runs in both cases.
    return () => {
      cancelAnimationFrame(id);
      estado.dispose();
    };
  }, [estado]);

  // No shell encloses a page of the root navigator: registered only if one ever does.
  useProteccionDeSalida(() => estado._confirmarSalidaConCambios(() => confirmarSalida(modal)));

  // Turns an asynchronous action into a click handler. A rejection ends here as a debug line
  // instead of an unhandled rejection. The wrapper shows the user nothing, so a message about a
  // failure has to come from the action itself.
  const accion = (tarea: () => Promise<void>) => () => {
    tarea().catch((err: unknown) => console.debug('[ProductoFormScreen] acción fallida:', err));
  };

  // Shared by the two headers, of which one is rendered at a time. The span between tooltip and
  // button matters: a disabled button sends no pointer events, so the tooltip needs an enabled
  // element to hang on while a save is running.
  const botonBaja = estado.muestraBaja ? (
    <Tooltip title={estado._esCombo ? 'Dar de baja Combo' : 'Dar de baja producto'}>
      <span>
        <IconButton data-testid="boton-baja" aria-label={estado._esCombo ? 'Dar de baja Combo' : 'Dar de baja producto'} disabled={estado._guardando} onClick={accion(() => estado._darDeBaja())} sx={{ color: e.error }}>
          <DeleteOutlineRounded />
        </IconButton>
      </span>
    </Tooltip>
  ) : null;

  const simbolo = estado._monedaSimbolo;
  // Sale by weight changes the unit in the price labels: the sale price reads "por kg" when this
  // is true and "por und" otherwise.
  const porPeso = estado._tipoVenta === 'peso';
  // The scrolling part of the form. `minHeight: 0` lets it shrink inside the flex column, so it
  // scrolls by itself and the header stays put. Text fields are controlled: they show the text
  // held in `estado` and write back through `escribir`. A combo swaps the sale-type selector for
  // its component list and makes the purchase price read-only, since that figure is the sum of
  // cost times quantity: two units at 3.00 plus one at 1.50 give 7.50. The purchase price is
  // rendered for administrators only.
  const cuerpo = (
    <Box
      data-testid="producto-form-cuerpo"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px', pt: '16px', pb: `${media.padding.bottom + 24}px`, display: 'flex', justifyContent: 'center' }}
    >
      <Box sx={{ width: '100%', maxWidth: enHoja ? 'none' : ANCHO_PAGINA, display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <CuadroFoto estado={estado} alElegir={accion(() => estado._seleccionarImagen())} />
        <Box>
          <Etiqueta>Código de Barras (Opcional)</Etiqueta>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <CampoTexto
                testId="campo-codigo"
                inputRef={campoCodigo}
                valor={estado._codigoCtrl.text}
                alCambiar={(v) => estado.escribir('codigo', v)}
                hint="Opcional (Ej: 7750... o varios)"
                inicio={
                  <InputAdornment position="start">
                    <QrCode2Rounded />
                  </InputAdornment>
                }
              />
            </Box>
            <Tooltip title="Generar código de barras EAN-13">
              <IconButton
                data-testid="generar-codigo"
                aria-label="Generar código de barras EAN-13"
                onClick={() => {
                  hapticSeleccion();
                  estado._generarCodigoAutomatico();
                }}
                sx={{ bgcolor: e.surfaceContainerHigh, borderRadius: '12px', width: 40, height: 40 }}
              >
                <AutoAwesomeRounded />
              </IconButton>
            </Tooltip>
            {compacto ? (
              <Tooltip title="Escanear con cámara">
                <IconButton
                  data-testid="escanear-camara"
                  aria-label="Escanear con cámara"
                  onClick={accion(() => estado._escanear())}
                  sx={{ bgcolor: acento.acento, color: acento.sobreAcento, borderRadius: '12px', width: 40, height: 40, '&:hover': { bgcolor: acento.acento } }}
                >
                  <PhotoCameraRounded />
                </IconButton>
              </Tooltip>
            ) : null}
          </Box>
          {estado.muestraVincular ? (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '6px' }}>
              <Button size="small" startIcon={<LinkRounded />} onClick={accion(() => estado._asociarAProductoExistente())} data-testid="vincular-existente">
                Vincular a producto existente
              </Button>
            </Box>
          ) : null}
        </Box>
        <Box>
          <Etiqueta>Nombre del Producto</Etiqueta>
          <CampoTexto testId="campo-nombre" valor={estado._nombreCtrl.text} alCambiar={(v) => estado.escribir('nombre', v)} hint="Ej: Inca Kola 500ml" capitalizar="words" error={estado.errores.nombre} />
        </Box>
        <Box>
          <Etiqueta>Descripción (opcional)</Etiqueta>
          <CampoTexto testId="campo-descripcion" valor={estado._descripcionCtrl.text} alCambiar={(v) => estado.escribir('descripcion', v)} hint="Descripción breve..." lineas={2} />
        </Box>
        <Box data-testid="campo-categoria">
          <Etiqueta>Categoría</Etiqueta>
          <VynRootPopupField<string>
            value={estado._categoriaSeleccionada}
            hintText="Seleccionar categoría"
            decoration={{ prefixIcon: <CategoryRounded /> }}
            opciones={estado._categorias.map((c) => ({ value: c, label: c }))}
            onChanged={(c) => estado.seleccionarCategoria(c)}
          />
        </Box>
        {estado._esCombo ? <SeccionComponentes estado={estado} catalogo={catalogo} alAgregar={accion(() => estado._agregarComponenteCombo())} /> : <SelectorTipoVenta estado={estado} />}
        <Box sx={{ display: 'flex', gap: '12px', flexWrap: 'wrap' }}>
          {estado.esAdmin ? (
            <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
              <Etiqueta>{estado._esCombo ? `Costo calculado de componentes (${simbolo})` : `Precio Compra (${simbolo} ${porPeso ? 'por kg' : 'por und'})`}</Etiqueta>
              <CampoTexto
                testId="campo-precio-compra"
                valor={estado._precioCompraCtrl.text}
                alCambiar={(v) => estado.escribir('precioCompra', v)}
                hint="0.00"
                modo="decimal"
                soloLectura={estado._esCombo}
                error={estado.errores.precioCompra}
                ayuda={estado._esCombo ? 'Suma del costo de cada componente por su cantidad.' : undefined}
                inicio={<InsigniaMoneda simbolo={simbolo} />}
              />
            </Box>
          ) : null}
          <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
            <Etiqueta>{`Precio Venta (${simbolo} ${porPeso ? 'por kg' : 'por und'})`}</Etiqueta>
            <CampoTexto
              testId="campo-precio-venta"
              valor={estado._precioVentaCtrl.text}
              alCambiar={(v) => estado.escribir('precioVenta', v)}
              hint="0.00"
              modo="decimal"
              error={estado.errores.precioVenta}
              inicio={<InsigniaMoneda simbolo={simbolo} />}
            />
          </Box>
        </Box>
        <SeccionStock estado={estado} />
        <SeccionGrupos estado={estado} catalogo={catalogo} alAsignar={accion(() => estado._abrirSelectorGruposOpciones())} alGestionar={accion(() => estado.abrirGestionOpciones())} />
        <Button
          data-testid="guardar-producto"
          variant="contained"
          disableElevation
          disabled={estado._guardando}
          onClick={accion(() => estado._guardar())}
          startIcon={estado._guardando ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <SaveRounded />}
          sx={{ height: 52, borderRadius: '16px', fontWeight: 700, fontSize: tx(15), textTransform: 'none', bgcolor: acento.acento, color: acento.sobreAcento, '&:hover': { bgcolor: acento.acento } }}
        >
          {estado.etiquetaGuardar}
        </Button>
      </Box>
    </Box>
  );

  // In wider windows the body sits inside the reader's scope, whose capture test accepts the code
  // field's own input and answers false for another field or for none. Crossing the compact limit
  // changes the element type at this place, so React mounts the body afresh; typed text survives
  // because it lives in `estado` and not in the inputs.
  const envuelto = compacto ? (
    cuerpo
  ) : (
    <VynHardwareScannerScope
      habilitado={prefs.escanerHardwareHabilitado}
      intervaloMaximo={INTERVALO_LECTOR_MS}
      permitirCaptura={(editor) => editor !== null && editor === campoCodigo.current}
      onScan={(codigo) => void estado._procesarCodigoEscaneado(codigo)}
    >
      {cuerpo}
    </VynHardwareScannerScope>
  );

  // Used by the sheet's header; the full-page header has a back arrow and the title instead.
  const IconoCabecera = estado._esEdicion ? EditRounded : Inventory2Rounded;
  // The hidden file input is placed beside the body and not in it, so it stays mounted when the
  // body is remounted on a width change and an open picture choice is not lost. The sheet gets a
  // grab bar, a subtitle and rounded top corners; the page pads its header by the device's top
  // inset.
  return (
    <Box
      data-testid="producto-form"
      data-id={estado._idProductoEstable}
      data-cambios={estado._hayCambiosSinGuardar ? 'si' : 'no'}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: e.surface,
        borderTopLeftRadius: enHoja ? 28 : 0,
        borderTopRightRadius: enHoja ? 28 : 0,
        overflow: 'hidden',
      }}
    >
      {imagen.entrada}
      {enHoja ? (
        <>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: e.outlineVariant, mx: 'auto', mt: '10px', flexShrink: 0 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '20px', py: '12px', flexShrink: 0 }}>
            <Box sx={{ width: 42, height: 42, borderRadius: '14px', bgcolor: e.surfaceContainerHigh, display: 'flex', alignItems: 'center', justifyContent: 'center', color: e.primary }}>
              <IconoCabecera />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box component="h2" data-testid="producto-form-titulo" sx={{ m: 0, fontSize: tx(18), fontWeight: 800, color: e.onSurface }}>
                {estado.titulo}
              </Box>
              <Box sx={{ fontSize: tx(12.5), color: e.outline }}>{estado.subtitulo}</Box>
            </Box>
            {botonBaja}
            <Tooltip title="Cerrar">
              <IconButton aria-label="Cerrar" data-testid="cerrar-producto-form" onClick={cerrar}>
                <CloseRounded />
              </IconButton>
            </Tooltip>
          </Box>
          <Box sx={{ height: '1px', bgcolor: e.outlineVariant, flexShrink: 0 }} />
        </>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '8px', pt: `calc(env(safe-area-inset-top) + 8px)`, pb: '8px', flexShrink: 0, borderBottom: `1px solid ${e.outlineVariant}` }}>
          <IconButton aria-label="Volver" data-testid="cerrar-producto-form" onClick={cerrar}>
            <ArrowBackRounded />
          </IconButton>
          <Box component="h1" data-testid="producto-form-titulo" sx={{ m: 0, flex: 1, fontSize: tx(19), fontWeight: 800, color: e.onSurface }}>
            {estado.titulo}
          </Box>
          {botonBaja}
        </Box>
      )}
      {envuelto}
    </Box>
  );
}
