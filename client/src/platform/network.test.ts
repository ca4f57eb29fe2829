/*
 * Checks `browserSparesData` against made-up reports in `navigator.connection`, taken away again
 * after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserSparesData } from './network';

function connection(value: object | undefined) {
  // `configurable` lets the next call define the property again; without it, setting a different
  // value a second time would throw.
  Object.defineProperty(navigator, 'connection', { value, configurable: true });
}

afterEach(() => connection(undefined));

describe('whether the connection is to be spared', () => {
  it.each([
    { name: 'no report of the connection', report: undefined, spare: false },
    { name: 'a good link', report: { saveData: false, effectiveType: '4g' }, spare: false },
    { name: 'the data saver on', report: { saveData: true, effectiveType: '4g' }, spare: true },
    { name: 'a 2G link', report: { effectiveType: '2g' }, spare: true },
    { name: 'a slow 2G link', report: { effectiveType: 'slow-2g' }, spare: true },
    { name: '3G', report: { effectiveType: '3g' }, spare: false },
  ])('$name', ({ report, spare }) => {
    connection(report);
    expect(browserSparesData()).toBe(spare);
  });
});
