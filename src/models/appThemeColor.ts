// The accent colours the user can choose; `id` is what the preferences keep.
export class AppThemeColor {
  static readonly obsidian = new AppThemeColor(0, 'obsidian', 'obsidian', 'Negro Obsidiana', 0xff0d0d0e);
  static readonly violet = new AppThemeColor(1, 'violet', 'violet', 'Violeta Real', 0xff6d28d9);
  static readonly blue = new AppThemeColor(2, 'blue', 'blue', 'Azul Cobalto', 0xff0369a1);
  static readonly pink = new AppThemeColor(3, 'pink', 'pink', 'Rosa Profundo', 0xffbe185d);
  static readonly emerald = new AppThemeColor(4, 'emerald', 'emerald', 'Verde Esmeralda', 0xff046a4e);
  static readonly orange = new AppThemeColor(5, 'orange', 'orange', 'Naranja Kinetic', 0xffb43403);

  static readonly values: readonly AppThemeColor[] = Object.freeze([
    AppThemeColor.obsidian,
    AppThemeColor.violet,
    AppThemeColor.blue,
    AppThemeColor.pink,
    AppThemeColor.emerald,
    AppThemeColor.orange,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly id: string,
    readonly label: string,
    /** Opaque ARGB. */
    readonly color: number,
  ) {
    Object.freeze(this);
  }

  /** The member whose id is exactly the text; obsidian for none or an unknown id. */
  static fromId(id: string | null | undefined): AppThemeColor {
    return AppThemeColor.values.find((c) => c.id === id) ?? AppThemeColor.obsidian;
  }

  /** The colour as CSS hexadecimal, "#0D0D0E". */
  get hex(): string {
    return `#${(this.color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  }

  toString(): string {
    return `AppThemeColor.${this.name}`;
  }
}
