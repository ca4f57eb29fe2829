// What a list or detail screen shows before its data: loading until the first answer, a failure
// (no answer, or a refusal with the server's reason) until a retry succeeds, then the data. Once
// shown, data stays: a later load that fails leaves it in place rather than blanking the screen,
// unless what is shown has expired (another filter was asked for), which a failure must not pass
// off as the answer. A failure is of one of four kinds, each with its own way on: no answer (ask
// again), a refusal (ask again, the server's reason shown), a record that is not there (go back)
// and a session the server ended (sign in, then come back).
import { reactive } from 'vue';
import { RequestError, type Envelope } from './request';

export type LoadPhase = 'loading' | 'failed' | 'ready';

export type FailureKind = 'network' | 'refused' | 'missing' | 'signed-out';

export interface LoadState {
  phase: LoadPhase;
  /** The server's reason for a refusal; empty for no answer. */
  message: string;
  /** Why it failed; 'network' outside a failure. */
  kind: FailureKind;
}

// The server names a record that is not there (or not the caller's) "…不存在": "预约不存在",
// "视频不存在", "该记录不存在". Asking again cannot bring it back.
const MISSING = /不存在$/;

/** What an answer that cannot be shown (a refusal, or a success without its record) tells. */
function refusalKind(res: Envelope<unknown>): FailureKind {
  if (res.code === 401) return 'signed-out';
  if (res.code === 1) return 'missing';
  return MISSING.test(res.msg.trim()) ? 'missing' : 'refused';
}

/** A server that answered with something other than an envelope did answer: it refused. */
const requestFailureKind = (e: RequestError): FailureKind =>
  e.kind === 'not-json' || e.kind === 'not-envelope' ? 'refused' : 'network';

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
  run<T, U extends Envelope<T>>(
    request: () => Promise<Envelope<T>>,
    usable: (res: Envelope<T>) => res is U,
    options?: RunOptions,
  ): Promise<U | null>;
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
export const holdsRecord = <T>(res: Envelope<T>): res is Envelope<T> & { data: T & object } =>
  !!res.data && typeof res.data === 'object';

/** Asking again may help: no answer, or a refusal. */
export const isRetriable = (state: LoadState): boolean =>
  state.kind === 'network' || state.kind === 'refused';

export function useLoadState(): Loader {
  const state = reactive<LoadState>({ phase: 'loading', message: '', kind: 'network' });
  let generation = 0;
  let expired = false;

  /** `answered`: the server's envelope says why; without one a failure tells nothing new. */
  function fail(kind: FailureKind, message = '', answered = true): void {
    // A session that is over is over whatever is shown: what is on screen can no longer be kept fresh.
    if (state.phase === 'ready' && !expired && kind !== 'signed-out') return;
    // A record known not to be there, or a session known to be over, is not undone by a later
    // attempt that got no envelope: the more telling failure stands, with its way on.
    if (state.phase !== 'ready' && !answered && !isRetriable(state)) return;
    expired = false;
    state.phase = 'failed';
    state.message = message;
    state.kind = kind;
  }

  async function run<T>(
    request: () => Promise<Envelope<T>>,
    usable: (res: Envelope<T>) => boolean = () => true,
    { quiet = false }: RunOptions = {},
  ): Promise<Envelope<T> | null> {
    const mine = ++generation;
    if (state.phase === 'failed' && isRetriable(state) && !quiet) state.phase = 'loading';
    let res: Envelope<T>;
    try {
      res = await request();
    } catch (e) {
      if (!(e instanceof RequestError)) throw e;
      if (mine === generation && !(quiet && state.phase === 'failed')) fail(requestFailureKind(e), '', false);
      return null;
    }
    if (mine !== generation) return null;
    if (res.code !== 1 || !usable(res)) {
      fail(refusalKind(res), res.code !== 1 ? res.msg : '');
      return null;
    }
    state.phase = 'ready';
    state.message = '';
    state.kind = 'network';
    expired = false;
    return res;
  }

  function reset(): void {
    generation++;
    expired = false;
    state.phase = 'loading';
    state.message = '';
    state.kind = 'network';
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
