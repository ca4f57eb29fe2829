// Input no form would send, written for this project: texts that have broken servers before, and
// values of the wrong kind for numeric fields.

/** Texts framed by these marks must come back whole wherever they are stored. */
export const OPEN = '\u2983';
/**
 * No entry of RAW contains either mark, so a stored text runs from one OPEN to the next CLOSE. The
 * frame adds two characters, which count against length limits: the text of 1,200 becomes 1,202.
 * It also shields the ends from trimming.
 */
export const CLOSE = '\u2984';

export interface Naughty {
  name: string;
  value: string;
}

/**
 * Reaches tests only through NAUGHTY, framed. Keep the escapes and quote style: in backticks,
 * ${7*7} would turn into 49 before any server saw it. Half an emoji is a lone surrogate with no
 * UTF-8 form, so encoding it as UTF-8 replaces it.
 */
const RAW: Naughty[] = [
  { name: 'a quote', value: "'" },
  { name: 'a double quote', value: '"' },
  { name: 'a backtick', value: '`' },
  { name: 'a backslash', value: '\\' },
  { name: 'an SQL tautology', value: "' OR '1'='1" },
  { name: 'a dropped table', value: "'; DROP TABLE users; --" },
  { name: 'an SQL union', value: "%' AND 1=0 UNION SELECT token_hash, 1, 1 FROM sessions --" },
  { name: 'an escaped quote', value: "\\' OR 1=1 #" },
  { name: 'a LIKE wildcard', value: '%_%' },
  { name: 'a NUL inside', value: 'a\u0000b' },
  { name: 'a NUL alone', value: '\u0000' },
  { name: 'line breaks', value: 'a\r\nb\u2028c\u2029' },
  { name: 'a right-to-left override', value: '\u202eabc\u202c' },
  { name: 'direction marks', value: '\u200f\u200e名字' },
  { name: 'a zero-width joiner', value: 'a\u200db' },
  { name: 'an emoji', value: '😀' },
  { name: 'half an emoji', value: '\ud83d' },
  { name: 'a family emoji', value: '👨‍👩‍👧‍👦' },
  { name: 'a flag emoji', value: '🏳️‍🌈' },
  { name: 'combining marks', value: 'Z̮̞̠͙͔ͅḀ̗̞͈̻̗Ḷ͙͎̯̹̞͓G̻O̭̗̮' },
  { name: 'other scripts', value: '田中さん 사회과학원 Ω≈ç√ مرحبا' },
  { name: 'markup', value: '<script>alert(1)</script><img src=x onerror=alert(1)>' },
  { name: 'a script address', value: 'javascript:alert(1)' },
  { name: 'format strings', value: '%s%s%n{{7*7}}${7*7}' },
  { name: 'object words', value: '__proto__' },
  { name: 'a constructor', value: 'constructor' },
  { name: 'a path out', value: '../../../../etc/passwd' },
  { name: 'an upload path out', value: '/upload/images/../../orvane.sqlite' },
  { name: 'number words', value: 'NaN' },
  { name: 'a huge number', value: '99999999999999999999999' },
  { name: 'an exponent', value: '1e309' },
  { name: 'a negative zero', value: '-0' },
  { name: 'hex', value: '0x1F' },
  { name: 'null as text', value: 'null' },
  { name: 'JSON as text', value: '{"code":1}' },
  { name: 'a long text', value: '长'.repeat(1200) },
  { name: 'a very long text', value: 'x'.repeat(100_000) },
];

/** Texts without a frame: blanks that a form might trim away to nothing. */
export const BLANKS: Naughty[] = [
  { name: 'the empty text', value: '' },
  { name: 'a blank', value: ' ' },
  { name: 'tabs and line breaks', value: '\t\n\r' },
  { name: 'an ideographic blank', value: '\u3000' },
  { name: 'a zero-width blank', value: '\u200b' },
];

/** Each naughty text framed, so what is stored of it can be found and compared. */
export const NAUGHTY: Naughty[] = RAW.map((n) => ({ name: n.name, value: `${OPEN}${n.value}${CLOSE}` }));

/**
 * Many of these turn into plausible numbers under loose conversion: Number('') and Number(null)
 * give 0, Number([1]) gives 1, '0x10' gives 16 and '1e3' gives 1000. Zero and a negative are real
 * numbers, wrong only where a field's range excludes them. NaN and Infinity are texts because JSON
 * has no such numbers and would send null, which has its own entry. MAX_SAFE_INTEGER + 2 is
 * rounded to 9007199254740992. In a GET query each value becomes text first, so [1] arrives as
 * '1'.
 */
export const WRONG_NUMBERS: { name: string; value: unknown }[] = [
  { name: 'a word', value: 'abc' },
  { name: 'the empty text', value: '' },
  { name: 'a blank', value: ' ' },
  { name: 'a fraction as text', value: '1.5' },
  { name: 'a fraction', value: 1.5 },
  { name: 'a negative', value: -1 },
  { name: 'zero', value: 0 },
  { name: 'a huge number', value: 1e308 },
  { name: 'beyond safe integers', value: Number.MAX_SAFE_INTEGER + 2 },
  { name: 'an exponent as text', value: '1e3' },
  { name: 'hex as text', value: '0x10' },
  { name: 'Arabic digits', value: '١٢' },
  { name: 'NaN as text', value: 'NaN' },
  { name: 'Infinity as text', value: 'Infinity' },
  { name: 'true', value: true },
  { name: 'false', value: false },
  { name: 'null', value: null },
  { name: 'a list', value: [1] },
  { name: 'an empty list', value: [] },
  { name: 'a record', value: { a: 1 } },
  { name: 'an SQL fragment', value: '1 OR 1=1' },
];
