// A page with the sale pieces where the sale screens will hold them: the
// product sheet, the product tiles and category chips, the wedge reader around
// a search field, and barcode capture. `?escena=` picks one.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
import { useEffect, useState } from 'react';
import { AppThemeColor } from '../../../src/models/appThemeColor.js';
import { CoincidenciaCodigoBarras } from '../../../src/models/coincidenciaCodigoBarras.js';
import { GrupoOpcion, OpcionItem, OpcionSeleccionada } from '../../../src/models/grupoOpcion.js';
import { ChangeNotifier } from '../../../src/providers/changeNotifier.js';
import { AppTheme } from '../../../src/theme/appTheme.js';
import type { ResultadoFavorito } from '../../../src/providers/catalogoProvider.js';
import { VynProductCard, type FavoritosDeCatalogo } from '../../../src/widgets/catalogo/vynProductCard.js';
import { VynCategorySelector } from '../../../src/widgets/catalogo/vynCategorySelector.js';
import { VynProductDetailSheet, type FuenteGruposDeProducto } from '../../../src/widgets/catalogo/vynProductDetailSheet.js';
import { VynBarcodeScanner, type ContextoEscaner } from '../../../src/widgets/escaner/vynBarcodeScanner.js';
import { VynHardwareScannerScope } from '../../../src/widgets/escaner/vynHardwareScannerScope.js';
import { NavigatorController } from '../../../src/widgets/navigatorController.js';
import { useContextoModal } from '../../../src/widgets/responsive/vynAdaptiveModal.js';
import { GRUPOS, PRODUCTOS, TARJETAS } from './fixtures.js';
import { montarConTema } from '../raizDeArnes.js';

/**
 * The scene and its options are read once, when the module loads, so changing them takes a new
 * page load.
 */
const params = new URLSearchParams(location.search);
const escena = params.get('escena') ?? 'hoja';
const oscuro = params.get('tema') === 'oscuro';

/**
 * What the page tests read back from the window. In agregados, null means that the sheet passed no
 * options at all, which an empty list would not tell apart; in resultados, null is a capture or
 * choice that gave nothing.
 */
interface Registro {
  agregados: { cantidad: number; opciones: string[] | null; tipos: string[] | null }[];
  codigos: string[];
  resultados: (string | null)[];
  toques: string[];
  rapidos: string[];
  categorias: string[];
  /** The favourite answers given, as "id:result". */
  favoritos: string[];
  sonidos: number;
}

declare global {
  interface Window {
    __registro: Registro;
    /** Lets the oldest favourite answer held by the catalogue go. */
    __soltarFavorito: () => void;
  }
}

// Set before anything is mounted, so the first event already finds its list. The scenes write
// through reg, which is this same object: a test may empty the lists in place, but assigning a new
// object to the window would leave the scenes writing to the old one.
window.__registro = { agregados: [], codigos: [], resultados: [], toques: [], rapidos: [], categorias: [], favoritos: [], sonidos: 0 };
const reg = window.__registro;

/**
 * Answers after 60 ms, so the sheet goes through its waiting state before the groups arrive. The
 * id 'falla' rejects instead, and an id without an entry in GRUPOS gives an empty list.
 */
const catalogo: FuenteGruposDeProducto = {
  obtenerGruposDeProducto: (id) =>
    new Promise((ok, mal) =>
      setTimeout(() => {
        if (id === 'falla') mal(new Error('sin base'));
        else ok(GRUPOS[id] ?? []);
      }, 60),
    ),
};

/**
 * Counts the beeps instead of playing them, so a test can compare the number.
 */
const sonido = {
  playBeep: async () => {
    reg.sonidos++;
  },
};

function EscenaHoja() {
  const contexto = useContextoModal();
  // The cast checks nothing: the parameter has to be a key of PRODUCTOS, otherwise PRODUCTOS[id]
  // is undefined.
  const id = (params.get('producto') ?? 'zapatilla') as keyof typeof PRODUCTOS;
  const abrir = () => {
    const pre = params.get('pre');
    // Written as group:option, so 'pres-c:six' preselects option 'six' of group 'pres-c'. Both
    // halves are needed, since the assertions below take them as present.
    const [grupoId, opcionId] = pre ? pre.split(':') : [];
    void VynProductDetailSheet.mostrar(
      contexto,
      'S/',
      (cantidad, { opciones }) => reg.agregados.push({ cantidad, opciones: opciones?.map((o) => o.opcionId) ?? null, tipos: opciones?.map((o) => o.tipoPrecio) ?? null }),
      PRODUCTOS[id],
      { catalogo, sonido, preseleccionOpcion: pre ? new OpcionSeleccionada({ opcionId: opcionId!, grupoId: grupoId! }) : null },
    );
  };
  // The button calls the same function, so a test can open the sheet again after closing it.
  useEffect(() => {
    abrir();
    // Opens once, when the page loads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div style={{ padding: 24 }}>
      <button data-testid="abrir-hoja" onClick={abrir}>
        Abrir
      </button>
    </div>
  );
}

/**
 * Favourites kept in memory whose answers the test releases by hand, so the time between a tap and
 * its answer can be looked at for as long as needed.
 */
class FavoritosFalsos extends ChangeNotifier implements FavoritosDeCatalogo {
  private readonly ids = new Set<string>(['t1']);
  fallar = new Set<string>(['t4']);
  esFavorito(id: string): boolean {
    return this.ids.has(id);
  }
  /**
   * Changes the mark first, waits for the release and undoes the change if the id is meant to
   * fail. Tapping 't4' adds it and notifies; once released, the answer is 'error', the mark is
   * removed and listeners are notified again.
   */
  async alternarFavorito(id: string): Promise<ResultadoFavorito> {
    const era = this.ids.has(id);
    if (era) this.ids.delete(id);
    else this.ids.add(id);
    // Comes before the wait, so listeners see the new mark while the answer is still held.
    this.notifyListeners();
    // Each answer waits until the test lets it go.
    await new Promise<void>((ok) => this.retenidas.push(ok));
    const resultado: ResultadoFavorito = this.fallar.has(id) ? 'error' : 'exito';
    // Goes back to the state read before the toggle, whichever direction it took.
    if (resultado === 'error') {
      if (era) this.ids.add(id);
      else this.ids.delete(id);
      this.notifyListeners();
    }
    // Recorded in a later task, after the promise continuations of whoever awaits this call. A
    // test that sees the entry knows that the caller has already received the answer.
    setTimeout(() => reg.favoritos.push(`${id}:${resultado}`));
    return resultado;
  }

  /**
   * The resolvers of the answers still waiting, oldest first.
   */
  private readonly retenidas: (() => void)[] = [];
  /**
   * Does nothing when no answer is waiting.
   */
  soltar(): void {
    this.retenidas.shift()?.();
  }
}

const favoritos = new FavoritosFalsos();
window.__soltarFavorito = () => favoritos.soltar();

function EscenaTarjetas() {
  // The choice moves the selected chip and is recorded, but does not filter the tiles below.
  const [categoria, setCategoria] = useState('Todos');
  // Taking the tiles away while an answer is held lets a test deliver it after its card has been
  // unmounted.
  const [visibles, setVisibles] = useState(true);
  const categorias = ['Todos', 'Promociones', 'Bebidas frías', 'Snacks y postres', 'Abarrotes', 'Limpieza', 'Café'];
  return (
    <div style={{ paddingTop: 12 }}>
      <VynCategorySelector
        categorias={categorias}
        seleccionada={categoria}
        onSeleccionar={(c) => {
          reg.categorias.push(c);
          setCategoria(c);
        }}
      />
      <button data-testid="quitar-tarjetas" style={{ margin: '8px 16px' }} onClick={() => setVisibles(false)}>
        Quitar
      </button>
      {visibles ? (
        <div data-testid="grilla" style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(160px, 1fr))', gap: 12, padding: 16 }}>
          {TARJETAS.map((p) => (
            <div key={p.id} style={{ aspectRatio: '0.74' }}>
              <VynProductCard
                producto={p}
                simbolo="S/"
                catalogo={favoritos}
                onTap={() => reg.toques.push(p.id)}
                onAgregarRapido={() => reg.rapidos.push(p.id)}
              />
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

const producto = PRODUCTOS.polo;
const grupoTalla = new GrupoOpcion({ id: 'g1', empresaId: 'e1', nombre: 'Talla' });
const grupoSinNombre = new GrupoOpcion({ id: 'g2', empresaId: 'e1', nombre: '' });
/**
 * Gives the first n of six matches. The first two share a product and differ by the option, so a
 * choice must report both; the third has a group with an empty name. Asking for more than six
 * still gives six.
 */
const coincidencias = (n: number) =>
  [
    new CoincidenciaCodigoBarras({ producto }),
    new CoincidenciaCodigoBarras({ producto, grupo: grupoTalla, opcion: new OpcionItem({ id: 'm', grupoId: 'g1', nombre: 'M' }) }),
    new CoincidenciaCodigoBarras({ producto: PRODUCTOS.zapatilla, grupo: grupoSinNombre, opcion: new OpcionItem({ id: 'x', grupoId: 'g2', nombre: 'Negro' }) }),
    new CoincidenciaCodigoBarras({ producto: PRODUCTOS.cerveza }),
    new CoincidenciaCodigoBarras({ producto: PRODUCTOS.queso }),
    new CoincidenciaCodigoBarras({ producto: PRODUCTOS.pizza }),
  ].slice(0, n);

function EscenaEscaner() {
  const contexto = useContextoModal();
  const [texto, setTexto] = useState('leche');
  const lectorActivo = params.get('lector') !== 'no';
  // The modal context plus the reader setting. It uses the same flag as the scope below, so with
  // ?lector=no both see the reader as disabled.
  const contextoEscaner: ContextoEscaner = { ...contexto, escanerHardwareHabilitado: () => lectorActivo };
  const [mostrarScope, setMostrarScope] = useState(true);
  // One element for both branches below. Removing the scope changes its parent, so React mounts a
  // new input, but the text stays because it is held in this component.
  const buscador = (
    <input
      data-testid="buscador"
      value={texto}
      onChange={(e) => setTexto(e.target.value)}
      style={{ fontSize: 16, padding: 8, width: 280 }}
      placeholder="Buscar producto"
    />
  );
  // A choice among matches is recorded as product:option, for example 'polo:m', or as the bare
  // product id when the match has no option.
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'flex-start' }}>
      {mostrarScope ? (
        <VynHardwareScannerScope habilitado={lectorActivo} onScan={(c) => reg.codigos.push(c)}>
          {buscador}
        </VynHardwareScannerScope>
      ) : (
        buscador
      )}
      <button data-testid="capturar" onClick={() => void VynBarcodeScanner.capturar(contextoEscaner, 'Escanear producto').then((r) => reg.resultados.push(r))}>
        Capturar
      </button>
      {[1, 2, 3, 6].map((n) => (
        <button
          key={n}
          data-testid={`elegir-${n}`}
          onClick={() =>
            void VynBarcodeScanner.elegirCoincidencia(contexto, '7750000000001', coincidencias(n)).then((r) =>
              reg.resultados.push(r ? `${r.producto.id}${r.opcion ? `:${r.opcion.id}` : ''}` : null),
            )
          }
        >
          {`Elegir entre ${n}`}
        </button>
      ))}
      <button data-testid="quitar-scope" onClick={() => setMostrarScope(false)}>
        Quitar lector
      </button>
    </div>
  );
}

/**
 * An unknown scene name falls through to the product sheet, which is also the default.
 */
function Escena() {
  if (escena === 'tarjetas') return <EscenaTarjetas />;
  if (escena === 'escaner') return <EscenaEscaner />;
  return <EscenaHoja />;
}

// The accent parameter counts in the light theme alone; the dark theme takes none.
montarConTema(
  new NavigatorController({ nombre: 'escena', construir: () => <Escena /> }),
  oscuro ? AppTheme.darkTheme : AppTheme.lightTheme(AppThemeColor.fromId(params.get('acento') ?? 'violet')),
);
