// An injectable clock, so that rules depending on "now" can be tested.
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** A clock that stands still until moved, for tests. */
export class FixedClock implements Clock {
  private instante: number;
  constructor(inicio: Date | number) {
    this.instante = typeof inicio === 'number' ? inicio : inicio.getTime();
  }
  now(): Date {
    return new Date(this.instante);
  }
  set(instante: Date | number): void {
    this.instante = typeof instante === 'number' ? instante : instante.getTime();
  }
  advance(ms: number): void {
    this.instante += ms;
  }
}
