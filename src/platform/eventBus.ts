// Server events (print queue, fiscal states, synchronisation) for the page's event stream.
export interface ServerEvent {
  type: string;
  payload: unknown;
}

type Listener = (event: ServerEvent) => void;

/**
 * Delivery is synchronous and nothing is kept: an event emitted with no subscriber is lost.
 */
export class EventBus {
  private listeners = new Set<Listener>();

  private static actual: EventBus | null = null;
  static get instance(): EventBus {
    if (!EventBus.actual) EventBus.actual = new EventBus();
    return EventBus.actual;
  }

  emit(type: string, payload: unknown = null): void {
    // A copy, so a listener that subscribes or unsubscribes while being called does not change
    // this round.
    for (const l of [...this.listeners]) {
      try {
        l({ type, payload });
      } catch (e) {
        console.debug('[EventBus] listener failed:', (e as Error).message);
      }
    }
  }

  subscribe(listener: Listener): () => void {
    // A function subscribed twice is held once, and one unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
