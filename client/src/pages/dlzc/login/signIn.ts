// What the sign-in, registration and recovery screens share: the code request with its
// countdown, the sign-in request sent once per intent, and the platform facts they send.
import { computed, type Ref } from 'vue';
import { platform } from '@client/platform';
import { onUnload, useScreenIfAny } from '@client/platform/screens';
import { apiUrls } from '@contract/endpoints';
import { IS_DEV } from '@client/app/config';
import type { SignInUserInfo } from '@contract/records';
import { post, type Envelope } from '@client/services/request';
import { info } from '@client/services/notice';
import { BAD_MOBILE, MOBILE_PATTERN } from '@contract/formRules';
import { firstFailure, type FormCheck } from '@client/services/validate';
import { useCountdown } from '@client/services/countdown';
import { useSession } from '@client/services/session';
import { useSingleFlight } from '@client/services/singleFlight';

export const PAGE_BASE_URL = '/pages/dlzc/login/';
export const HOME_TAB = '/pages/tabBar/indexHome/indexHome';
/** After a success, the answer's message stays readable this long before the screen moves on. */
export const SIGNED_IN_DELAY_MS = 800;

/** An answer's `data` that holds something: not null, "", [] or {}. */
export function hasData(data: unknown): boolean {
  if (data === null || data === undefined || data === '') return false;
  if (Array.isArray(data)) return data.length > 0;
  if (typeof data === 'object') return Object.keys(data).length > 0;
  return true;
}

/** 1 on iOS, 2 everywhere else, as the sign-in endpoints expect. */
export async function appSystem(): Promise<1 | 2> {
  try {
    return (await platform.device.systemInfo()).platform === 'ios' ? 1 : 2;
  } catch {
    return 2;
  }
}

/** The number, as every sign-in screen checks it first. */
export const phoneChecks = (phone: string, badPhone = BAD_MOBILE): FormCheck[] => [
  [phone, Boolean, '请输入手机号'],
  [phone, MOBILE_PATTERN, badPhone],
];

interface CodeRequestOptions {
  /** The purpose of the code, as `GetVerifyCode` takes it. */
  type: string;
  phone: Ref<string>;
  /** The message for a number the phone rule refuses. */
  badPhone: string;
  /** Further fields of the request, read when it is sent. */
  extra?: () => Record<string, unknown>;
}

/** The code button: checks, one request at a time, then 60 seconds of countdown. */
export function useCodeRequest({ type, phone, badPhone, extra }: CodeRequestOptions) {
  const { beginning, time, start, stop } = useCountdown(60);
  const sending = useSingleFlight();
  const label = computed(() =>
    beginning.value ? `${time.value}s后重新获取` : sending.busy.value ? '发送中…' : '获取验证码',
  );

  onUnload(stop);

  async function send(): Promise<void> {
    const mobile = phone.value;
    const problem = firstFailure(phoneChecks(mobile, badPhone));
    if (problem) return info(problem);
    if (beginning.value) return;
    const res: Envelope<{ code?: unknown } | null> = await post(apiUrls.GetVerifyCode, {
      is_test: IS_DEV,
      mobile,
      type,
      ...extra?.(),
    });
    if (res.code === 1) {
      start();
      const code = res.data?.code;
      if (code !== undefined && code !== null && code !== '') info(`验证码为${code}请注意查收`);
    } else {
      stop();
      beginning.value = false;
      info(res.msg);
    }
  }

  return { beginning, time, label, request: () => sending.run(send) };
}

/**
 * Where a successful sign-in goes: the page it was asked for in place of (with its parameters)
 * takes the sign-in screen's place; otherwise `fallback`, the screen's own way on.
 */
export function useSignedInExit() {
  const screen = useScreenIfAny();
  return (fallback: () => void) => {
    const target = screen?.returnTo;
    if (target) void platform.screens.replace(target.url, { params: target.params, returnTo: null });
    else fallback();
  };
}

/**
 * Sends a sign-in (or registration) once per intent; on success keeps the user record and, after
 * the delay, runs `then`, the button staying busy until then. No answer frees the button again.
 */
export function useSignIn(delayMs = SIGNED_IN_DELAY_MS) {
  const session = useSession();
  const leave = useSignedInExit();
  const { busy, run, hold } = useSingleFlight();
  // Left by the back key in the delay, the screen must not move the one below it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  onUnload(() => clearTimeout(timer));
  function signIn(send: () => Promise<Envelope<{ userinfo?: SignInUserInfo } | null>>, then: () => void) {
    return run(async () => {
      const res = await send();
      info(res.msg);
      if (res.code !== 1 || !hasData(res.data)) return;
      session.updateUserInfo(res.data!.userinfo ?? {});
      hold();
      timer = setTimeout(() => leave(then), delayMs);
    });
  }
  return { busy, signIn };
}
