// Counts, in the production bundle, how often chosen components draw: React
// reports each commit to a stand-in for its developer tools hook, and components
// are told apart by their props.

/**
 * The page script: `vigilados` maps a name to the body of a test on a fiber's
 * props (`p`). A component instance counts once per commit in which it was
 * worked on (another fiber object than in the commit before) and did work
 * (React's PerformedWork flag), not when it bailed out. Counts sum over every
 * instance of a name and are read from `window.__dibujos`.
 */
export function contadorDeDibujos(vigilados: Readonly<Record<string, string>>): string {
  const pruebas = Object.entries(vigilados)
    .map(([nombre, cuerpo]) => `${JSON.stringify(nombre)}: (p) => ${cuerpo}`)
    .join(',\n');
  return `(() => {
  const vigilados = {${pruebas}};
  const cuentas = (window.__dibujos = {});
  let previas = new Set();
  const recorrer = (raiz) => {
    const vistas = new Set();
    const pila = [raiz];
    while (pila.length) {
      const f = pila.pop();
      if (f.sibling) pila.push(f.sibling);
      if (f.child) pila.push(f.child);
      const props = f.memoizedProps;
      if (!f.type || typeof f.type === 'string' || !props || typeof props !== 'object') continue;
      for (const nombre in vigilados) {
        if (!vigilados[nombre](props)) continue;
        vistas.add(f);
        cuentas[nombre] ??= 0;
        if (!previas.has(f) && (f.flags & 1) === 1) cuentas[nombre]++;
      }
    }
    previas = vistas;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(r) { this.renderers.set(1, r); return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) { recorrer(root.current); },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
  };
})();`;
}

/** The counts so far, by name (a name never found is missing). */
export async function dibujos(page: { evaluate<R>(f: () => R): Promise<R> }): Promise<Record<string, number>> {
  return page.evaluate(() => ({ ...(window as unknown as { __dibujos: Record<string, number> }).__dibujos }));
}
