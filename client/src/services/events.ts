// Application-wide events carrying a result back to an earlier screen.

type Listener = (payload?: any) => void;
/**
 * A set holds a callback once per event, even if it is added twice.
 */
const listeners = new Map<string, Set<Listener>>();

export type AppEvent = 'image-cropping-success' | 'setPass';

export function on(event: AppEvent, cb: Listener): () => void {
  let set = listeners.get(event);
  if (!set) listeners.set(event, (set = new Set()));
  set.add(cb);
  return () => set!.delete(cb);
}

export function once(event: AppEvent, cb: Listener): () => void {
  // Unsubscribes before calling, so a callback that emits the same event does not run again.
  const off = on(event, (payload) => {
    off();
    cb(payload);
  });
  return off;
}

export function emit(event: AppEvent, payload?: unknown): void {
  // Loops over a copy, as listeners may remove themselves meanwhile.
  for (const cb of [...(listeners.get(event) ?? [])]) cb(payload);
}
