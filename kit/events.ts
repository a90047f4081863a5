// A typed app-wide event channel. Listeners run synchronously, in subscription order.

type Listener<P> = (payload: P) => void

/**
 * Maps event names to payload types, so that subscribing and emitting are checked against the same
 * table. The channel made below keeps one set of listeners per name, and on() hands back a
 * function that does the same as off().
 */
export interface EventChannel<Events extends Record<string, unknown>> {
  on<K extends keyof Events>(name: K, listener: Listener<Events[K]>): () => void
  off<K extends keyof Events>(name: K, listener: Listener<Events[K]>): void
  emit<K extends keyof Events>(
    name: K,
    ...payload: undefined extends Events[K] ? [payload?: Events[K]] : [Events[K]]
  ): void
}

export function createEventChannel<Events extends Record<string, unknown>>(): EventChannel<Events> {
  const listeners = new Map<keyof Events, Set<Listener<never>>>()
  const channel: EventChannel<Events> = {
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      // A set holds the same function once: subscribed twice, it runs once per emit, and one
      // removal ends it.
      set.add(listener as Listener<never>)
      return () => channel.off(name, listener)
    },
    off(name, listener) {
      listeners.get(name)?.delete(listener as Listener<never>)
    },
    emit(name, ...payload) {
      // Iterates over a copy, so listeners may subscribe or unsubscribe while running; the change
      // counts from the next emit.
      for (const listener of [...(listeners.get(name) ?? [])]) {
        ;(listener as Listener<unknown>)(payload[0])
      }
    },
  }
  return channel
}
