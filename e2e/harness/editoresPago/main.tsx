// A host of the two payment editors, as the review screen and the charge panel
// will hold them, with recorders of what the editors report and of the host's
// calls. `?editor=multipago|division` picks one; the query sets its parameters.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import { useLayoutEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemeColor } from '../../../src/models/appThemeColor.js';
import type { DivisionCuentaBorrador } from '../../../src/models/divisionCuentaBorrador.js';
import { DivisionCuentaValidator } from '../../../src/models/divisionCuentaValidator.js';
import { MetodoPago } from '../../../src/models/metodoPago.js';
import type { PagoVentaBorrador } from '../../../src/models/pagoVentaBorrador.js';
import { AppTheme } from '../../../src/theme/appTheme.js';
import { useVentanaReal } from '../../../src/widgets/vynMediaData.js';
import { VynDivisionCuentaEditor } from '../../../src/widgets/vynDivisionCuentaEditor.js';
import { VynMultipagoEditor } from '../../../src/widgets/vynMultipagoEditor.js';
import { METODOS } from './fixtures.js';

/**
 * Mounts one of two payment editors inside a small host that owns the total, the list of payment
 * methods and whether the editor is shown. The query string fixes the starting values, and the
 * buttons of the host bar then change that state, which reaches the editor as new props. What the
 * editor reports comes back through callbacks that only write to a record on `window`. Nothing in
 * that record is React state, so a report never makes the host render again by itself.
 */
const params = new URLSearchParams(location.search);
const editor = params.get('editor') ?? 'multipago';
const oscuro = params.get('tema') === 'oscuro';

/**
 * `pagos` and `divisiones` get one entry per report, in the order of arrival, so their length also
 * tells how often the editor reported. `unMedio` and `volver` are plain call counts.
 */
interface Registro {
  pagos: Record<string, unknown>[][];
  divisiones: { totalCentimos: number; valido: boolean; participantes: Record<string, unknown>[] }[];
  unMedio: number;
  volver: number;
  /** Reports that reached the host while it was rendering: there must be none. */
  duranteRender: number;
}

const reg: Registro = { pagos: [], divisiones: [], unMedio: 0, volver: 0, duranteRender: 0 };
// The object is shared, not copied: the callbacks change it in place, so a reader on `window` sees
// the current values. Replacing `reg` or one of its arrays would leave earlier references stale.
(window as unknown as { __registro: Registro }).__registro = reg;
/**
 * A module variable and not state, because changing it must not cause a render.
 */
let renderizando = false;

const TODOS = METODOS.map(({ archivoQr, ...d }) => new MetodoPago({ ...d, qrPath: archivoQr ?? null }));

function listaInicial(): MetodoPago[] {
  const ids = params.get('metodos');
  if (ids === null) return TODOS.slice(0, 4);
  if (ids === '') return [];
  return ids.split(',').map((id) => TODOS.find((m) => m.id === id)!);
}

function Host() {
  // The editor renders after this body returns and before the layout effect below clears the flag,
  // so a report made from the editor's own render in this pass is counted too.
  renderizando = true;
  const ventana = useVentanaReal();
  const [metodos, setMetodos] = useState(listaInicial);
  const [total, setTotal] = useState(() => Number(params.get('total') ?? '25.50'));
  // The typed text is kept apart from the number, so typing does not touch the editor until the
  // Total button applies it. The default 25.50 appears here as 25.5, because it has already been
  // through a number.
  const [textoTotal, setTextoTotal] = useState(String(total));
  const [visible, setVisible] = useState(true);
  // Only the setter matters: a new count renders the host again with the same list and total but
  // with new callback functions.
  const [, setPintadas] = useState(0);
  // There is no dependency list on purpose: this must run after every commit of the host. With an
  // empty list the flag would stay true from the second render on, and every later report would
  // count as made during a render.
  useLayoutEffect(() => {
    renderizando = false;
  });
  // Once present, the parameter overrides the window width: `si` forces the compact form and any
  // other value forces the wide one.
  const compactoParam = params.get('compacto');
  // The review screen's own width test.
  const compacto = compactoParam === null ? ventana.size.width < 600 : compactoParam === 'si';
  const inicial = params.get('inicial');
  const metodoInicial = useMemo(() => (inicial ? TODOS.find((m) => m.id === inicial) ?? null : null), [inicial]);
  const alto = params.get('alto');

  const alRecibirPagos = (pagos: PagoVentaBorrador[]) => {
    if (renderizando) reg.duranteRender++;
    // Each draft is copied at the moment of the report, so the record keeps those values even if
    // the editor later changes the same objects.
    reg.pagos.push(pagos.map((p) => ({ ...p })));
  };
  const alRecibirDivision = (d: DivisionCuentaBorrador) => {
    if (renderizando) reg.duranteRender++;
    // Validity is worked out here with the validator at the time of the report, so it describes
    // exactly the draft that was received.
    reg.divisiones.push({ totalCentimos: d.totalCentimos, valido: DivisionCuentaValidator.validar(d).valido, participantes: d.participantes.map((p) => ({ ...p })) });
  };

  // In the wide form a window of 1200 gives a panel of 440 and one of 800 gives 560.
  const ancho = compacto ? '100%' : ventana.size.width >= 1000 ? 440 : 560;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <div data-testid="host-controles" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: '6px 12px', fontSize: 12, borderBottom: '1px solid #ddd' }}>
        <input data-testid="host-total" value={textoTotal} onChange={(e) => setTextoTotal(e.target.value)} style={{ width: 70 }} />
        <button data-testid="host-aplicar-total" onClick={() => setTotal(Number(textoTotal))}>
          Total
        </button>
        <button data-testid="host-lista-igual" onClick={() => setMetodos((l) => [...l])}>
          Lista nueva
        </button>
        <button data-testid="host-quitar-metodo" onClick={() => setMetodos((l) => l.filter((m) => m.id !== (params.get('quitar') ?? l[0]?.id)))}>
          Quitar medio
        </button>
        <button data-testid="host-repintar" onClick={() => setPintadas((n) => n + 1)}>
          Repintar
        </button>
        <button data-testid="host-quitar-editor" onClick={() => setVisible(false)}>
          Quitar editor
        </button>
      </div>
      <div style={{ flex: 1, display: 'flex', justifyContent: compacto ? 'stretch' : 'flex-end', background: oscuro ? '#000' : '#F7F7F8' }}>
        <div data-testid="host-panel" style={{ width: ancho, boxSizing: 'border-box', padding: 16, background: oscuro ? '#0D0D0E' : '#FFFFFF' }}>
          {!visible ? null : editor === 'division' ? (
            <VynDivisionCuentaEditor
              total={total}
              monedaSimbolo="S/"
              metodos={metodos}
              compacto={compacto}
              alturaMaximaLista={alto === null ? null : Number(alto)}
              onDivisionCambiada={alRecibirDivision}
              onVolver={() => reg.volver++}
            />
          ) : (
            <VynMultipagoEditor
              metodos={metodos}
              total={total}
              monedaSimbolo="S/"
              metodoInicial={metodoInicial}
              efectivoRecibidoInicial={params.get('recibido')}
              compacto={compacto}
              onPagosCambiados={alRecibirPagos}
              onVolverUnMedio={() => reg.unMedio++}
            />
          )}
        </div>
      </div>
    </div>
  );
}

function Raiz() {
  // `acento` takes effect only in the light theme; the dark one is used as it is.
  const theme = oscuro ? AppTheme.darkTheme : AppTheme.lightTheme(AppThemeColor.fromId(params.get('acento') ?? 'violet'));
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Host />
    </ThemeProvider>
  );
}

// There is no StrictMode around the page, so React does not double renders and effects in
// development, which would inflate the recorded reports.
createRoot(document.getElementById('root')!).render(<Raiz />);
