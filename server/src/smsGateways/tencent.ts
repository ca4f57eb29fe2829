// Tencent Cloud SMS (2021-01-11): one SendSms call per code, the template filled in order.
import { sms } from 'tencentcloud-sdk-nodejs-sms';
import { SmsGatewayError, type SmsSender } from '@server/sms';
import { noticeParams, templateParams, type GatewaySettings } from './gateway';

/**
 * Builds an SmsSender around one SDK client that all its sends share. Codes and notices both
 * become a plain list of values and go through sendTemplate, which resolves only when the gateway
 * reports "Ok" and otherwise throws SmsGatewayError.
 */
export const TENCENT_HOST = 'sms.tencentcloudapi.com';
export const TENCENT_REGION = 'ap-guangzhou';

export function tencentSender(settings: GatewaySettings): SmsSender {
  const client = new sms.v20210111.Client({
    credential: { secretId: settings.keyId, secretKey: settings.keySecret },
    region: settings.region ?? TENCENT_REGION,
    profile: {
      httpProfile: {
        endpoint: settings.endpoint?.host ?? TENCENT_HOST,
        protocol: `${settings.endpoint?.protocol ?? 'https'}://`,
        reqTimeout: Math.ceil(settings.timeoutMs / 1000),
      },
    },
  });

  async function sendTemplate(mobile: string, templateId: string, values: string[]) {
    let status: string | undefined;
    try {
      const answer = await client.SendSms({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: settings.appId ?? '',
        SignName: settings.signName,
        TemplateId: templateId,
        TemplateParamSet: values,
      });
      // A call can succeed while the number is refused, so the status of the single number sent
      // decides. An absent status stays undefined and fails the check below.
      status = answer.SendStatusSet?.[0]?.Code;
    } catch (err) {
      throw new SmsGatewayError('tencent', (err as { code?: unknown } | undefined)?.code);
    }
    // Outside the try, so this error is not caught and wrapped a second time.
    if (status !== 'Ok') throw new SmsGatewayError('tencent', status);
  }

  const { notices } = settings;
  return {
    send: (mobile, _text, code) =>
      sendTemplate(
        mobile,
        settings.template,
        templateParams(settings, code).map(([, value]) => value),
      ),
    sendNotice: notices
      ? (mobile, notice) =>
          sendTemplate(
            mobile,
            notices.templates[notice.kind],
            noticeParams(notices.values, notice).map(([, value]) => value),
          )
      : undefined,
  };
}
