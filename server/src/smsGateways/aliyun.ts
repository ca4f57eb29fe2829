// Aliyun SMS (dysmsapi 2017-05-25): one SendSms call per code, the template filled by name.
import * as dysmsapi from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import { SmsGatewayError, type SmsSender } from '../sms';
import { templateParams, type GatewaySettings } from './gateway';

// CommonJS with an ES-module default: Node's loader hands over the exports object, Vite the class.
const exported = dysmsapi.default as unknown as { default?: typeof dysmsapi.default };
/**
 * Given the exports object, the class is its `default`; given the class itself, that lookup finds
 * nothing and the import is used as it stands.
 */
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

  return {
    async send(mobile, _text, code) {
      // With `code` and `minutes` configured, the code 402913 becomes
      // `{"code":"402913","minutes":"5"}`, so the keys must match the variable names in the
      // approved template.
      const request = new dysmsapi.SendSmsRequest({
        phoneNumbers: mobile,
        signName: settings.signName,
        templateCode: settings.template,
        templateParam: JSON.stringify(Object.fromEntries(templateParams(settings, code))),
      });
      let answer: string | undefined;
      try {
        answer = (await client.sendSms(request)).body?.code;
      } catch (err) {
        throw new SmsGatewayError('aliyun', (err as { code?: unknown })?.code);
      }
      // Thrown outside the `try` on purpose of its reason: the `catch` above would read `code`
      // from this error, find none and turn the provider's reason into "unknown". A body without a
      // code also ends here.
      if (answer !== 'OK') throw new SmsGatewayError('aliyun', answer);
    },
  };
}
