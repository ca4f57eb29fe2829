// What the real SMS gateways share: the settings they are configured with and the values a
// verification-code template is filled with.
import { CODE_VALID_MS, type NoticeKind, type SmsNotice } from '@server/sms';

/** Values a template may take, each named as its variable (Aliyun) or placed in order (Tencent). */
export const TEMPLATE_VALUES = {
  code: (code: string) => code,
  minutes: () => String(CODE_VALID_MS / 60_000),
} as const;

export type TemplateValue = keyof typeof TEMPLATE_VALUES;

/** Values a notice template may take: the order number and when the appointment moved. */
export const NOTICE_VALUES = {
  order: (notice: SmsNotice) => notice.orderSn,
  time: (notice: SmsNotice) => notice.time,
} as const;

export type NoticeValue = keyof typeof NOTICE_VALUES;

export interface GatewaySettings {
  keyId: string;
  keySecret: string;
  signName: string;
  template: string;
  /** The template's variables, in order: "code" and, where the text names it, "minutes". */
  templateValues: readonly TemplateValue[];
  /** The approved template of each appointment notice, and their variables in order. */
  notices?: { templates: Record<NoticeKind, string>; values: readonly NoticeValue[] };
  /** Where the API is reached: the provider's own host unless overridden (a stand-in in tests). */
  endpoint?: { protocol: 'http' | 'https'; host: string };
  /** Tencent: the SMS application (SmsSdkAppId) and the API region. */
  appId?: string;
  region?: string;
  /** Milliseconds a send may take before it counts as failed. */
  timeoutMs: number;
}

export const templateParams = (settings: GatewaySettings, code: string) =>
  settings.templateValues.map((name) => [name, TEMPLATE_VALUES[name](code)] as const);

export const noticeParams = (values: readonly NoticeValue[], notice: SmsNotice) =>
  values.map((name) => [name, NOTICE_VALUES[name](notice)] as const);
