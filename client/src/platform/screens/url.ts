// Page addresses: "/pages/…" with an optional query, read into page parameters.
import type { PageQuery } from './context';

function decodeOnce(text: string): string {
  try {
    // Pluses become spaces before decoding, so an escaped plus survives: "a%2Bb+c" gives "a+b c".
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape such as "50%" throws above; the raw text is kept, its pluses included.
    return text;
  }
}

export function splitUrl(url: string): { path: string; search: string } {
  const at = url.indexOf('?');
  return at < 0 ? { path: url, search: '' } : { path: url.slice(0, at), search: url.slice(at + 1) };
}

/** Query fields percent-decoded once. */
export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {};
  if (!search) return query;
  for (const piece of search.split('&')) {
    if (!piece) continue;
    // Only the first "=" splits: "a=b=c" gives a the value "b=c". A repeated key keeps its last
    // value.
    const eq = piece.indexOf('=');
    const key = decodeOnce(eq < 0 ? piece : piece.slice(0, eq));
    query[key] = eq < 0 ? '' : decodeOnce(piece.slice(eq + 1));
  }
  return query;
}
