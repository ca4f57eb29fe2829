// Pages the kept answers do not hold are worked out in turns, so a flood of them (searches) cannot
// keep the answers that are already known waiting. Each starts from a later turn of the event loop
// than the one its request came in on, after the requests read meanwhile, and only `perTurn` start
// in one turn: on SQLite their queries run on this thread, so that bounds what one turn spends on
// them. `inFlight` bounds how many are under way at once: on PostgreSQL they wait on the pool the
// counter reads and the call limit also need.

export type Turns = <T>(work: () => Promise<T>) => Promise<T>;

export function readTurns({ perTurn, inFlight }: { perTurn: number; inFlight: number }): Turns {
  const waiting: (() => void)[] = [];
  let running = 0;
  let scheduled = false;
  const startSome = () => {
    scheduled = false;
    for (let started = 0; started < perTurn && running < inFlight && waiting.length; started++) {
      running++;
      waiting.shift()!();
    }
    if (waiting.length && running < inFlight) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(startSome);
  };
  return async (work) => {
    await new Promise<void>((resolve) => {
      waiting.push(resolve);
      schedule();
    });
    try {
      return await work();
    } finally {
      running--;
      if (waiting.length) schedule();
    }
  };
}
