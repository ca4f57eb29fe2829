// What a list or detail screen shows before its data: loading until the first answer, a failure
// (no answer, or a refusal with the server's reason) until a retry succeeds, then the data. Once
// shown, data stays: a later load that fails leaves it in place rather than blanking the screen,
// unless what is shown has expired (another filter was asked for), which a failure must not pass
// off as the answer.
import { reactive } from 'vue';
import { RequestError, type Envelope } from './request';

export type LoadPhase = 'loading' | 'failed' | 'ready';

export interface LoadState {
  phase: LoadPhase;
  /** The server's reason for a refusal; empty for no answer. */
  message: string;
}

export interface RunOptions {
  /**
   * A refresh the user did not ask for (the screen polls while it shows): a failure on screen is
   * not turned into loading meanwhile, and one that gets no answer leaves it as it was.
   */
  quiet?: boolean;
}

export interface Loader {
  readonly state: LoadState;
  /**
   * Sends the request and resolves with its answer when the answer is a success, `usable` (a
   * success whose data cannot be shown is a failure) and still the newest; null otherwise (the
   * state then says why).
   */
  run<T>(
    request: () => Promise<Envelope<T>>,
    usable?: (res: Envelope<T>) => boolean,
    options?: RunOptions,
  ): Promise<Envelope<T> | null>;
  /** What is shown no longer answers what is asked: it stays until the next answer, unless that fails. */
  expire(): void;
  /** Back to the first-load state: what is shown must not be seen again. */
  reset(): void;
}

/** For a detail screen: an answer without a record has nothing to show. */
export const holdsRecord = (res: Envelope<unknown>): boolean => !!res.data && typeof res.data === 'object';

export function useLoadState(): Loader {
  const state = reactive<LoadState>({ phase: 'loading', message: '' });
  let generation = 0;
  let expired = false;

  function fail(message = ''): void {
    if (state.phase === 'ready' && !expired) return;
    expired = false;
    state.phase = 'failed';
    state.message = message;
  }

  async function run<T>(
    request: () => Promise<Envelope<T>>,
    usable: (res: Envelope<T>) => boolean = () => true,
    { quiet = false }: RunOptions = {},
  ): Promise<Envelope<T> | null> {
    const mine = ++generation;
    if (state.phase === 'failed' && !quiet) state.phase = 'loading';
    let res: Envelope<T>;
    try {
      res = await request();
    } catch (e) {
      if (!(e instanceof RequestError)) throw e;
      if (mine === generation && !(quiet && state.phase === 'failed')) fail();
      return null;
    }
    if (mine !== generation) return null;
    if (res.code !== 1 || !usable(res)) {
      fail(res.code !== 1 ? res.msg : '');
      return null;
    }
    state.phase = 'ready';
    state.message = '';
    expired = false;
    return res;
  }

  function reset(): void {
    generation++;
    expired = false;
    state.phase = 'loading';
    state.message = '';
  }

  return {
    state,
    run,
    reset,
    expire: () => {
      expired = true;
    },
  };
}
