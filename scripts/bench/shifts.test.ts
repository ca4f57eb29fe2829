/*
 * Feeds hand-made shift lists to worstWindow and checks the sum of the window it picks.
 */
import { describe, expect, it } from 'vitest';
import { worstWindow } from './shifts';

const at = (time: number, value: number) => ({ time, value, sources: [] });

describe('the layout shift of a screen, as the web counts it', () => {
  // In the last case 5400 is more than 5000 after the first shift, so 0.04 opens a new window and
  // the six before it, 0.06 together, stay the worst.
  it.each([
    { name: 'no shift', shifts: [], cls: 0 },
    { name: 'one burst', shifts: [at(100, 0.01), at(900, 0.02)], cls: 0.03 },
    { name: 'bursts more than a second apart, the larger', shifts: [at(0, 0.01), at(1200, 0.02)], cls: 0.02 },
    {
      name: 'a burst cut at five seconds',
      shifts: [
        at(0, 0.01),
        at(900, 0.01),
        at(1800, 0.01),
        at(2700, 0.01),
        at(3600, 0.01),
        at(4500, 0.01),
        at(5400, 0.04),
      ],
      cls: 0.06,
    },
  ])('$name', ({ shifts, cls }) => {
    expect(worstWindow(shifts).value).toBeCloseTo(cls, 6);
  });
});
