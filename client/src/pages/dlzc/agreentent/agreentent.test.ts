/*
 * Opens the screen with different `type` queries and checks that the query picks the title while
 * the body stays the same and nothing is asked of the server.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@client/test/harness';

const PATH = '/pages/dlzc/agreentent/agreentent';

describe('the fixed agreement screen', () => {
  // The type matches as text ('1') and as a number (2); an unknown or absent one leaves the title
  // empty.
  it.each([
    { name: 'type 1', query: { type: '1' }, title: '注册协议' },
    { name: 'type 2', query: { type: 2 }, title: '隐私政策' },
    { name: 'another type', query: { type: '7' }, title: '' },
    { name: 'no type', query: {}, title: '' },
  ])('shows the same body and the title of $name', async ({ query, title }) => {
    const page = await mountPage(PATH, { query });
    expect(page.wrapper.find('.screen-header__title').text()).toBe(title);
    expect(page.wrapper.find('.fixed-agreement__body').text()).toBe('这是富文本');
    expect(page.server.requests).toEqual([]);
  });

  it('goes back one screen', async () => {
    const page = await mountPage(PATH, { query: { type: '1' } });
    await page.wrapper.find('[aria-label="返回"]').trigger('click');
    expect(page.fake.nav).toEqual([{ op: 'back', delta: 1 }]);
  });
});
