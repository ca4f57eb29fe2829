// Aliyun SMS (dysmsapi 2017-05-25): one SendSms call per code, the template filled by name.
import * as dysmsapi from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import { SmsGatewayError, type SmsSender } from '@server/sms';
import { noticeParams, templateParams, type GatewaySettings } from './gateway';

// CommonJS with an ES-module default: Node's loader hands over the exports object, Vite the class.
const exported = dysmsapi.default as unknown as { default?: typeof dysmsapi.default };
const Dysmsapi = exported.default ?? dysmsapi.default;

export const ALIYUN_HOST = 'dysmsapi.aliyuncs.com';

export function aliyunSender(settings: GatewaySettings): SmsSender {
  const client = new Dysmsapi(
    new $OpenApiUtil.Config({
      accessKeyId: settings.keyId,
      accessKeySecret: settings.keySecret,
      endpoint: settings.endpoint?.host ?? ALIYUN_HOST,
      protocol: settings.endpoint?.protocol ?? 'https',
      connectTimeout: settings.timeoutMs,
      readTimeout: settings.timeoutMs,
    }),
  );

  // Each failure, thrown or answered, leaves here as an SmsGatewayError, the type sendCode looks
  // for before it logs a reason. The pairs become one JSON object keyed by variable name:
  // [['code', '402913'], ['minutes', '5']] goes out as {"code":"402913","minutes":"5"}.
  async function sendTemplate(
    mobile: string,
    templateCode: string,
    values: readonly (readonly [string, string])[],
  ) {
    const request = new dysmsapi.SendSmsRequest({
      phoneNumbers: mobile,
      signName: settings.signName,
      templateCode,
      templateParam: JSON.stringify(Object.fromEntries(values)),
    });
    let answer: string | undefined;
    try {
      // An answer without a body leaves this undefined, which fails the check below and is
      // recorded as 'unknown'.
      answer = (await client.sendSms(request)).body?.code;
    } catch (err) {
      throw new SmsGatewayError('aliyun', (err as { code?: unknown } | undefined)?.code);
    }
    // This stays outside the try: the catch would find no `code` on an SmsGatewayError and reduce
    // the provider's reason to 'unknown'.
    if (answer !== 'OK') throw new SmsGatewayError('aliyun', answer);
  }

  const { notices } = settings;
  return {
    // The free text is ignored, because the approved template supplies the wording and takes just
    // the values.
    send: (mobile, _text, code) => sendTemplate(mobile, settings.template, templateParams(settings, code)),
    sendNotice: notices
      ? (mobile, notice) =>
          sendTemplate(mobile, notices.templates[notice.kind], noticeParams(notices.values, notice))
      : undefined,
  };
}
