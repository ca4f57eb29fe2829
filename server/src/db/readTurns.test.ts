/*
 * Tests the two limits of readTurns apart, each time setting the other to Infinity: how many
 * pieces start in one turn of the event loop, and how many are under way together.
 */
import { describe, expect, it } from 'vitest';
import { readTurns } from './readTurns';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('readTurns', () => {
  it('starts work after the request it came with, one piece a turn, so what is known answers first', async () => {
    const turns = readTurns({ perTurn: 1, inFlight: Infinity });
    const started: string[] = [];
    const done = ['a', 'b', 'c'].map((name) => turns(async () => started.push(name)));
    started.push('known');
    expect(started).toEqual(['known']);
    // This setImmediate queues behind the one the three calls share, so `a` has run when it
    // resolves, while `b` waits for a later turn.
    await turn();
    expect(started).toEqual(['known', 'a']);
    await Promise.all(done);
    expect(started).toEqual(['known', 'a', 'b', 'c']);
  });

  it('holds no more than inFlight under way, and goes on past work that failed', async () => {
    const turns = readTurns({ perTurn: Infinity, inFlight: 2 });
    let running = 0;
    let most = 0;
    const work = (fail: boolean) =>
      turns(async () => {
        most = Math.max(most, ++running);
        await turn();
        running--;
        if (fail) throw new Error('busy');
        return 'ok';
      });
    const results = await Promise.allSettled([work(true), work(false), work(false), work(false)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    // Exactly 2 also shows that the pieces overlap; one at a time would give 1.
    expect(most).toBe(2);
  });
});
