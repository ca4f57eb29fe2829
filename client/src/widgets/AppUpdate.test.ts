/*
 * Runs the update widget against a scripted update endpoint and checks what the user meets: a
 * dialog, a notice, or nothing. Each test scripts one answer, lets `check` mount the widget and
 * run its update check, then looks at the fake platform's records and at the document. Dialogs are
 * attached to the document body, which the tests share, so those that open one unmount it at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installPlatform } from '@client/platform';
import { fakePlatform } from '@client/test/fakePlatform';
import { ScriptedServer, type Answer } from '@client/test/scriptedServer';
import AppUpdate from './AppUpdate.vue';

/**
 * The fake platform comes first, because installing it also installs an `http` that rejects; the
 * scripted server then takes that place.
 */
async function check(answer: Answer) {
  const fake = fakePlatform();
  const server = new ScriptedServer().answer('publicUpdateAPP', answer);
  installPlatform({ http: server.send });
  const wrapper = mount(AppUpdate, { attachTo: document.body });
  await (wrapper.vm as unknown as { checkAppUpdate(): Promise<void> }).checkAppUpdate();
  await flushPromises();
  // A function, so each call sees the document as it is now, also after a click.
  const dialog = () => document.querySelector('.app-update');
  return { fake, server, wrapper, dialog };
}

/**
 * An answer offering an optional update; `over` replaces fields of `data`, so `release({ force: 1
 * })` makes the same release forced.
 */
const release = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '发现新版本',
  data: {
    update: 1,
    version: '1.1.0',
    force: 0,
    download_url: 'https://dl.example.cn/orvane.apk',
    content: '修复已知问题',
    ...over,
  },
});

describe('app-update', () => {
  it('asks with the platform and the running version, and says so when nothing is newer', async () => {
    const { server, fake, dialog } = await check({ code: 1, msg: '已是最新版本', data: { update: 0 } });
    // Both values come from the fake device's `systemInfo` and `appVersion`.
    expect(server.sent('publicUpdateAPP')[0].params).toEqual({ platform: 'android', version: '1.0.2' });
    expect(fake.notices).toEqual(['已是最新版本']);
    expect(dialog()).toBeNull();
  });

  it('offers a newer version with its notes and opens the download outside the app', async () => {
    const { fake, dialog, wrapper } = await check(release());
    expect(dialog()?.textContent).toContain('发现新版本');
    expect(dialog()?.textContent).toContain('v1.1.0');
    expect(dialog()?.textContent).toContain('修复已知问题');
    (document.querySelector('.app-update__now') as HTMLButtonElement).click();
    await flushPromises();
    expect(fake.platform.device.openExternal).toHaveBeenCalledWith('https://dl.example.cn/orvane.apk');
    expect(wrapper.findComponent({ name: 'NorbaPopup' }).props('visible')).toBe(false);
    wrapper.unmount();
  });

  it('keeps a forced update in front: no later button, the mask does not close it, opening keeps it', async () => {
    const { dialog, wrapper } = await check(release({ force: 1 }));
    expect(document.querySelector('.app-update__later')).toBeNull();
    // Two ways that could close the dialog are tried in turn, the mask and then the download
    // button; the popup must still be visible after both.
    (document.querySelector('.van-overlay') as HTMLElement).click();
    (document.querySelector('.app-update__now') as HTMLButtonElement).click();
    await flushPromises();
    expect(wrapper.findComponent({ name: 'NorbaPopup' }).props('visible')).toBe(true);
    expect(dialog()).not.toBeNull();
    wrapper.unmount();
  });

  // None of these answers opens a dialog. In the last row `msg` is empty and `data` is a text, so
  // the notice shown is the widget's own wording.
  it.each([
    {
      name: 'a refusal shows its message',
      answer: { code: 0, msg: '服务器繁忙，请稍后再试' },
      notices: ['服务器繁忙，请稍后再试'],
    },
    { name: 'a transport failure shows nothing', answer: { fail: 'network' as const }, notices: [] },
    {
      name: 'a strange answer counts as up to date',
      answer: { code: 1, msg: '', data: 'newest' },
      notices: ['已是最新版本'],
    },
  ])('$name', async ({ answer, notices }) => {
    const { fake, dialog } = await check(answer);
    expect(fake.notices).toEqual(notices);
    expect(dialog()).toBeNull();
  });
});
