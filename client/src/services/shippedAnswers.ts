// Answers the server sends inside the page for the requests the first screen makes as it opens
// (the home tab's first feed page): a cold start then skips the round trip that would otherwise
// wait for the boot script. Each answer is taken once, by the first request for the same path with
// the same parameters, and only while the first screen opens; later requests always go out.
import { host } from '@client/app/config';
import { SHIPPED_ANSWERS_ID } from '@contract/paging';

interface ShippedAnswer {
  path: string;
  params: Record<string, unknown>;
  answer: unknown;
}

let shipped: ShippedAnswer[] | null = null;

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function read(): ShippedAnswer[] {
  // Only the server that answers the API may speak for it.
  const island =
    host === ''
      ? (globalThis as Partial<typeof globalThis>).document?.getElementById(SHIPPED_ANSWERS_ID)
      : null;
  if (!island) return [];
  island.remove();
  try {
    const list: unknown = JSON.parse(island.textContent);
    return Array.isArray(list)
      ? list.filter(
          (a): a is ShippedAnswer => isRecord(a) && typeof a.path === 'string' && isRecord(a.params),
        )
      : [];
  } catch {
    return [];
  }
}

const sameParams = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((k) => Object.is(a[k], b[k]));

/** The shipped answer to this request, if one came with the page and is still unused. */
export function takeShippedAnswer(
  path: string,
  params: Record<string, unknown>,
): { answer: unknown } | undefined {
  shipped ??= read();
  const at = shipped.findIndex((a) => a.path === path && sameParams(a.params, params));
  if (at < 0) return undefined;
  const [taken] = shipped.splice(at, 1);
  return taken && { answer: taken.answer };
}

/** The first screen has opened: what it did not take is too old to stand for a fresh answer. */
export function dropShippedAnswers(): void {
  (globalThis as Partial<typeof globalThis>).document?.getElementById(SHIPPED_ANSWERS_ID)?.remove();
  shipped = [];
}
