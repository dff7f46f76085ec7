// The interface's two sounds: the beep of an item scanned or added and the
// cash register of a payment taken. One player, created on the first sound.

export const SONIDO_BEEP = 'sounds/ping.mp3';
export const SONIDO_CAJA = 'sounds/caja.mp3';

/** A player of the application's sound files. */
export interface ReproductorAudio {
  /** Stops whatever is playing; the next sound starts from its beginning. */
  detener(): Promise<void>;
  /** Plays the file from its start; settles once playing has begun. */
  reproducir(asset: string): Promise<void>;
}

/** The browser's audio element, playing files served with the page. */
export class ReproductorHtml implements ReproductorAudio {
  private readonly audio: HTMLAudioElement;

  constructor() {
    this.audio = new Audio();
    this.audio.preload = 'auto';
  }

  /** The element, for the page's own checks. */
  get elemento(): HTMLAudioElement {
    return this.audio;
  }

  async detener(): Promise<void> {
    this.audio.pause();
    if (this.audio.currentSrc) this.audio.currentTime = 0;
  }

  async reproducir(asset: string): Promise<void> {
    const url = new URL(asset, document.baseURI).href;
    if (this.audio.src !== url) this.audio.src = url;
    else this.audio.currentTime = 0;
    await this.audio.play();
  }
}

export class AudioFeedbackService {
  private static _instance: AudioFeedbackService | null = null;

  static get instance(): AudioFeedbackService {
    return (AudioFeedbackService._instance ??= new AudioFeedbackService());
  }

  /** Replaces the process-wide instance (tests). */
  static use(servicio: AudioFeedbackService | null): void {
    AudioFeedbackService._instance = servicio;
  }

  private _reproductor: ReproductorAudio | null = null;
  private _habilitado = false;
  private readonly crearReproductor: () => ReproductorAudio;

  constructor(crearReproductor: () => ReproductorAudio = () => new ReproductorHtml()) {
    this.crearReproductor = crearReproductor;
  }

  get habilitado(): boolean {
    return this._habilitado;
  }

  /** The player, once a sound has been played. */
  get reproductor(): ReproductorAudio | null {
    return this._reproductor;
  }

  /** Switches sounds on or off; switching off stops a sound being played. */
  configurar(habilitado: boolean): void {
    this._habilitado = habilitado;
    if (habilitado || !this._reproductor) return;
    try {
      this._reproductor.detener().catch(() => undefined);
    } catch {
      // a player that cannot stop is left alone
    }
  }

  playBeep(): Promise<void> {
    return this._reproducir(SONIDO_BEEP);
  }

  playCaja(): Promise<void> {
    return this._reproducir(SONIDO_CAJA);
  }

  private _obtenerReproductor(): ReproductorAudio {
    return (this._reproductor ??= this.crearReproductor());
  }

  private async _reproducir(asset: string): Promise<void> {
    if (!this._habilitado) return;
    try {
      const reproductor = this._obtenerReproductor();
      await reproductor.detener();
      await reproductor.reproducir(asset);
    } catch {
      // no sound is not an error for the caller
    }
  }
}
