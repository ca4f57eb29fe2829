// Application-wide events carrying a result back to an earlier screen.

/** Each event and what it carries. */
interface AppEvents {
  /** The cropped picture's path. */
  'image-cropping-success': string;
  setPass: undefined;
}

export type AppEvent = keyof AppEvents;
type Listener<E extends AppEvent> = (payload: AppEvents[E]) => void;

const listeners = new Map<AppEvent, Set<Listener<AppEvent>>>();

export function on<E extends AppEvent>(event: E, cb: Listener<E>): () => void {
  let set = listeners.get(event);
  if (!set) listeners.set(event, (set = new Set()));
  const held = cb as Listener<AppEvent>;
  set.add(held);
  return () => set.delete(held);
}

export function once<E extends AppEvent>(event: E, cb: Listener<E>): () => void {
  const off = on(event, (payload) => {
    off();
    cb(payload);
  });
  return off;
}

export function emit<E extends AppEvent>(
  event: E,
  ...payload: AppEvents[E] extends undefined ? [] : [AppEvents[E]]
): void {
  for (const cb of [...(listeners.get(event) ?? [])]) cb(payload[0] as AppEvents[E]);
}
