// Date formatting needs its locale data ready before screens and printing format dates.
export class DateFormatService {
  private static actual: DateFormatService | null = null;
  static get instance(): DateFormatService {
    if (!DateFormatService.actual) DateFormatService.actual = new DateFormatService();
    return DateFormatService.actual;
  }

  private carga: Promise<void> | null = null;
  cargas = 0;

  /** Starts the load once; every call answers that same operation. */
  asegurarInicializado(): Promise<void> {
    if (!this.carga) {
      this.cargas += 1;
      this.carga = Promise.resolve().then(() => {
        // Intl carries every locale; touching the Spanish formats warms them up.
        new Intl.DateTimeFormat('es-PE', { dateStyle: 'full', timeStyle: 'short' }).format(new Date(0));
      });
    }
    return this.carga;
  }
}
