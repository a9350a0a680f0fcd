/** App-wide events and their payloads. */
export interface EventMap {
  againLocation: [];
  getLocation: [city: string, district?: string];
  couponChange: [coupon: Record<string, unknown>];
  goods: [service: Record<string, unknown>];
  consentToAuthorization: [];
}

export type EventName = keyof EventMap;
type Listener<E extends EventName> = (...args: EventMap[E]) => void;

/**
 * The publish/subscribe channel shared by all pages. `off` without a listener clears every
 * listener of the event, whoever added it.
 */
export class EventBus {
  private readonly listeners = new Map<EventName, Set<Listener<EventName>>>();

  on<E extends EventName>(name: E, listener: Listener<E>): void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener as Listener<EventName>);
  }

  off<E extends EventName>(name: E, listener?: Listener<E>): void {
    if (listener) this.listeners.get(name)?.delete(listener as Listener<EventName>);
    else this.listeners.delete(name);
  }

  emit<E extends EventName>(name: E, ...args: EventMap[E]): void {
    // A listener may clear the event while it runs; iterate over a copy.
    for (const listener of [...(this.listeners.get(name) ?? [])]) (listener as Listener<E>)(...args);
  }

  count(name: EventName): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}
