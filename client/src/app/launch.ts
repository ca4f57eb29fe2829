// Launch arguments (deep links): a query naming a page and four fixed parameters.

export type LaunchQuery = Record<string, string>;

/**
 * The text after the first "?" (up to a second "?"), split at "&" and "=". A later key
 * replaces an earlier one; values are not percent-decoded. Null when there is no query.
 */
export function parseLaunchQuery(args: string): LaunchQuery | null {
  const at = args.indexOf('?');
  if (at < 0) return null;
  const [text] = args.slice(at + 1).split('?');
  if (!text) return null;
  const query: LaunchQuery = {};
  for (const piece of text.split('&')) {
    const [key = '', value = ''] = piece.split('=');
    query[key] = value;
  }
  return query;
}

/** The pushed address: `path` then the four parameters in their fixed order. */
export function buildLaunchPath(q: LaunchQuery): string {
  const v = (k: string) => q[k] ?? '';
  return (
    `${v('path')}?goods_id=${v('goods_id')}&activity_id=${v('activity_id')}` +
    `&sku_id=${v('sku_id')}&bargain_id=${v('bargain_id')}`
  );
}
