// Server answers no screen should meet, drawn by fast-check: envelopes with missing or wrongly
// typed fields, `data` null, a list where a record belongs and the reverse, huge texts, HTML error
// pages, empty bodies and time-outs.
import fc from 'fast-check';
import recordsSource from '@contract/records.ts?raw';
import type { Answer } from './scriptedServer';

/** The field names of every record the server sends, so strange records hit what screens read. */
export const RECORD_FIELDS: readonly string[] = [
  ...new Set([...recordsSource.matchAll(/^\s+(\w+)\??:/gm)].flatMap((m) => m[1] ?? [])),
];

export const HTML_ERROR_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr><center>nginx</center></body></html>';

/** Words that only a fault puts on a screen: a value printed raw, or the inside of a failure. */
export const LEAK =
  /undefined|\[object Object\]|NaN|Bad Gateway|<html|RequestError|TypeError|Cannot read|is not a function|request \/\S+ failed/;

const HUGE = '超长文本'.repeat(25_000);

// Plain texts never hold the leak words themselves, so a leak on screen is the screen's own.
const text: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '0',
    '1',
    '-1',
    'true',
    '操作成功',
    '请稍后再试',
    '<b>粗</b>',
    '\u202e反向',
    '😀👨‍👩‍👧',
  ),
  fc.string({ maxLength: 40 }).filter((s) => !LEAK.test(s)),
  fc.constant(HUGE),
);

const scalar: fc.Arbitrary<unknown> = fc.oneof(
  text,
  fc.constantFrom(0, 1, -1, 2, -999, 401, 1.5, 1e21, Number.MAX_SAFE_INTEGER, true, false, null),
  fc.integer(),
);

/** A record with the fields screens read, each holding anything. */
function strangeRecord(value: fc.Arbitrary<unknown>): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .uniqueArray(fc.constantFrom(...RECORD_FIELDS), { maxLength: 12 })
    .chain((keys) =>
      fc.tuple(...keys.map(() => value)).map((vals) => Object.fromEntries(keys.map((k, i) => [k, vals[i]]))),
    );
}

const value: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 4 }),
    strangeRecord(tie('value')),
  ),
})).value;

/** `data` of an envelope: missing, null, scalars, lists of odd things, records and odd pages. */
const data: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(undefined, null, '', 0, [], {}),
  value,
  fc.array(strangeRecord(value), { maxLength: 4 }),
  strangeRecord(value),
  // A page record whose list is something else, or holds something else.
  fc.record(
    {
      data: fc.oneof(value, fc.array(fc.oneof(strangeRecord(value), scalar), { maxLength: 4 })),
      total: scalar,
      per_page: scalar,
      current_page: scalar,
      last_page: scalar,
    },
    { requiredKeys: [] },
  ),
  fc.record({ userinfo: fc.oneof(value, strangeRecord(value)) }, { requiredKeys: [] }),
);

const code: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(1, 1, 1, 0, -1, -999, 401, 500, '1', '0', ' 1 '),
  fc.integer({ min: -1000, max: 1000 }),
);

const envelope: fc.Arbitrary<Answer> = fc
  .record(
    {
      code,
      msg: fc.oneof(text, text, scalar, value),
      data,
    },
    { requiredKeys: ['code'] },
  )
  .map((e) => e as Answer);

/** Answers that are no envelope: the request client rejects them. */
export const noEnvelope: fc.Arbitrary<Answer> = fc.constantFrom<Answer>(
  { fail: 'timeout' },
  { fail: 'network' },
  { raw: HTML_ERROR_PAGE, status: 502 },
  { raw: '', status: 200 },
  { raw: '', status: 204 },
  { raw: 'null' },
  { raw: '[]' },
  { raw: '"ok"' },
  { raw: '{"msg":"没有code"}' },
  { raw: '{"code":1,"msg":"截断' },
  { raw: '{"code":"yes","msg":"","data":{}}' },
);

export const strangeAnswer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 4, arbitrary: envelope },
  { weight: 1, arbitrary: noEnvelope },
);
