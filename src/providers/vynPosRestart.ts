// The restart generation: a new value throws the whole running interface away
// and builds it again from the first screen.
import { ValueNotifier } from './changeNotifier.js';

export class VynPosRestart {
  private static _generation: ValueNotifier<number> | null = null;

  /** Observable, starts at 0 and only grows. */
  static get generation(): ValueNotifier<number> {
    if (!VynPosRestart._generation) VynPosRestart._generation = new ValueNotifier(0);
    return VynPosRestart._generation;
  }

  static restart(): void {
    VynPosRestart.generation.value = VynPosRestart.generation.value + 1;
  }
}
