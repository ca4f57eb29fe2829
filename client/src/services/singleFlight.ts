// One request per intent. While a user's write is out, further taps and Enter presses on its
// control are ignored; a write that gets no answer says so and leaves the form as it was typed.
import { getCurrentInstance, onBeforeUnmount, readonly, ref, type Ref } from 'vue';
import { logEvent } from '@client/platform';
import { useScreenIfAny } from '@client/platform/screens';
import { RequestError } from './request';
import { info } from './notice';

export const NO_ANSWER = '网络异常，请稍后重试';

export interface SingleFlight {
  /** A write is out, or one succeeded and the screen has not moved on yet. */
  busy: Readonly<Ref<boolean>>;
  /** Runs `action` unless a write is already under way; a call while busy is dropped. */
  run(action: () => Promise<unknown> | unknown): Promise<void>;
  /**
   * Called inside `action` on a success after which the screen moves on (often after a delay):
   * the control stays busy until then, so a tap in the delay cannot send the write again.
   */
  hold(): void;
}

export function useSingleFlight(): SingleFlight {
  const busy = ref(false);
  let held = false;
  let left = false;

  // A screen that moved on by covering itself gets its control back when it is shown again.
  const screen = useScreenIfAny();
  const onHide = () => {
    left = true;
  };
  const onShow = () => {
    if (!left) return;
    left = false;
    held = false;
    busy.value = false;
  };
  if (screen) {
    screen.hooks.hide.push(onHide);
    screen.hooks.show.push(onShow);
    // A widget that goes while its screen stays takes its hooks along.
    if (getCurrentInstance()) {
      onBeforeUnmount(() => {
        screen.hooks.hide.splice(screen.hooks.hide.indexOf(onHide), 1);
        screen.hooks.show.splice(screen.hooks.show.indexOf(onShow), 1);
      });
    }
  }

  async function run(action: () => Promise<unknown> | unknown): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    held = false;
    try {
      await action();
    } catch (e) {
      if (!(e instanceof RequestError)) throw e;
      logEvent('write failed', { path: e.path, kind: e.kind });
      info(NO_ANSWER);
    } finally {
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- hold() may set it while the action runs
      if (!held) busy.value = false;
    }
  }

  return {
    busy: readonly(busy),
    run,
    hold: () => {
      held = true;
    },
  };
}
