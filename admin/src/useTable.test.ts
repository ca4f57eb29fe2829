/*
 * Tests `useTable` inside a mounted component with an in-memory router, and `readAddress` on its
 * own. Fetch is replaced by one that stays pending until the test answers it, so the order of
 * answers is under the test's control. `mounted` does not load anything itself: a case calls
 * `load` or `reload`, and may then inspect or answer the request it finds in `waiting`.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { createMemoryHistory, createRouter, type LocationQuery } from 'vue-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readAddress, useTable } from './useTable';

afterEach(() => vi.unstubAllGlobals());

/** A fetch whose answers the test hands out, in any order. */
function heldFetch() {
  // Requests are kept in the order they were sent, so index 0 is the oldest.
  const waiting: { url: string; answer(rows: unknown[]): void }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) =>
          waiting.push({
            url,
            answer: (rows) =>
              resolve(new Response(JSON.stringify({ code: 1, msg: '', data: { rows, total: rows.length } }))),
          }),
        ),
    ),
  );
  return waiting;
}

function mounted(linked: boolean, path = '/appointments') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/appointments', component: { render: () => null } }],
  });
  let table!: ReturnType<typeof useTable<'GET /appointments', { status: string }>>;
  const Screen = defineComponent({
    setup() {
      table = useTable('GET /appointments', { status: '0' }, { linked });
      return () => h('div');
    },
  });
  // The address has to be in place before mounting, because a linked table reads its query once
  // during setup.
  return router.push(path).then(() => {
    mount(Screen, { global: { plugins: [router] } });
    return { router, table };
  });
}

describe('a console table', () => {
  it('shows the newest answer when an older one arrives after it', async () => {
    const waiting = heldFetch();
    const { table } = await mounted(false);
    void table.load();
    table.query.status = '2';
    void table.reload();
    // The second request is answered first; when the first one's answer comes, its number 1 no
    // longer matches `latest`, 2, and its rows are dropped.
    waiting[1]!.answer([{ aid: 2 }]);
    await flushPromises();
    waiting[0]!.answer([{ aid: 1 }]);
    await flushPromises();
    expect(table.rows.value).toEqual([{ aid: 2 }]);
    expect(table.loading.value).toBe(false);
  });

  it('starts from the address and writes its state back to it, keeping the open record', async () => {
    const waiting = heldFetch();
    const { router, table } = await mounted(true, '/appointments?status=2&q=138&page=3&open=9');
    expect(table.query).toMatchObject({ status: '2', q: '138', page: 3 });
    table.query.status = '';
    void table.reload();
    await flushPromises();
    // An empty status differs from the default '0', so the address must record it, while page 1 is
    // the default and disappears.
    expect(router.currentRoute.value.query).toEqual({ status: '', q: '138', open: '9' });
    // The request leaves the empty status out, as `queryText` skips empty values.
    expect(waiting.at(-1)!.url).toBe('/admin/api/appointments?q=138&page=1&size=20');

    // Back to the earlier address: the table follows it.
    await router.push('/appointments?status=1');
    await nextTick();
    // `q` is cleared too, since `readAddress` starts from the defaults and not from the current
    // state.
    expect(table.query).toMatchObject({ status: '1', q: '', page: 1 });
  });
});

it.each<{ name: string; address: LocationQuery; read: object }>([
  { name: 'a page that is not a number', address: { page: 'x' }, read: { page: 1 } },
  { name: 'page zero', address: { page: '0' }, read: { page: 1 } },
  { name: 'a page size not offered', address: { size: '1000' }, read: { size: 20 } },
  { name: 'an unknown order', address: { order: 'sideways' }, read: { order: '' } },
  { name: 'a repeated key', address: { q: ['a', 'b'] }, read: { q: 'a' } },
  { name: 'a filter given', address: { status: '-1', size: '50' }, read: { status: '-1', size: 50 } },
])('reads $name from the address', ({ address, read }) => {
  // Merging `read` over the defaults also checks that the other fields stay untouched.
  const defaults = { status: '0', q: '', page: 1, size: 20, sort: '', order: '' as const };
  expect(readAddress(address, defaults)).toEqual({ ...defaults, ...read });
});
