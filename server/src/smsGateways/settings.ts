// Picks the SMS gateway from the environment (ORVANE_SMS_PROVIDER) and checks its settings at
// start-up, so a missing key stops the server instead of the first code a user asks for.
import { consoleSender, NOTICE_KINDS, type NoticeKind, type SmsSender } from '@server/sms';
import { aliyunSender } from './aliyun';
import {
  NOTICE_VALUES,
  TEMPLATE_VALUES,
  type GatewaySettings,
  type NoticeValue,
  type TemplateValue,
} from './gateway';
import { tencentSender } from './tencent';

/**
 * Turns the ORVANE_SMS_* variables into one GatewaySettings object and gives it to the sender of
 * the chosen provider. smsSenderFromEnv settles the provider first, and the console choice returns
 * before another variable is looked at. For a real gateway it checks that the required names are
 * present, then runs the parsers while building the settings, so a malformed value throws
 * SmsSettingError before a sender exists.
 */
export const SMS_PROVIDERS = ['console', 'aliyun', 'tencent'] as const;
const TIMEOUT_MS = 10_000;

/** A setting that cannot work; the server says which and stops. Values are never repeated. */
export class SmsSettingError extends Error {
  override name = 'SmsSettingError';
}

/**
 * Anchored at both ends, so "localhost:9000" passes but "localhost.example.com" does not; an IPv6
 * loopback needs its brackets.
 */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;

/** "host", "host:port" or a URL; plain HTTP only to this machine (a stand-in), never over the wire. */
function parseEndpoint(value: string): GatewaySettings['endpoint'] {
  const match = /^(?:(https?):\/\/)?([^/\s]+)\/?$/.exec(value);
  if (!match) throw new SmsSettingError('ORVANE_SMS_ENDPOINT must be a host or an http(s) address');
  const protocol = (match[1] ?? 'https') as 'http' | 'https';
  if (protocol === 'http' && !LOOPBACK.test(match[2]!))
    throw new SmsSettingError('ORVANE_SMS_ENDPOINT may use http only on this machine; use https');
  return { protocol, host: match[2]! };
}

function parseTemplateValues(value: string | undefined): TemplateValue[] {
  // Unset and empty both mean just the code. The order written is kept, which matters to a gateway
  // that fills its template by position.
  const names = (value || 'code').split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !(name in TEMPLATE_VALUES));
  if (unknown.length || !names.includes('code'))
    throw new SmsSettingError(
      'ORVANE_SMS_TEMPLATE_PARAMS lists the template variables: code, and minutes if used',
    );
  return names as TemplateValue[];
}

/** "taken=SMS_1,completed=SMS_2,cancelled=SMS_3": every notice named once, nothing else. */
function parseNotices(templates: string | undefined, params: string | undefined): GatewaySettings['notices'] {
  // Without templates there are no notices, and the params variable is then not checked either.
  if (!templates) return undefined;
  const pairs = templates.split(',').map((pair) => pair.split('=').map((part) => part.trim()));
  // The map folds repeated kinds together, so "taken=A,taken=B" makes two pairs but one entry, and
  // the size comparison below catches it.
  const named = new Map(pairs.map(([kind, id]) => [kind, id]));
  // A second "=" in a pair lands in rest and is refused, as is an empty id.
  const wellFormed = pairs.every(
    ([kind, id, ...rest]) => NOTICE_KINDS.includes(kind as NoticeKind) && id && !rest.length,
  );
  if (!wellFormed || named.size !== pairs.length || NOTICE_KINDS.some((kind) => !named.get(kind)))
    throw new SmsSettingError(
      'ORVANE_SMS_NOTICE_TEMPLATES names one template for each notice: taken=…,completed=…,cancelled=…',
    );
  const values = (params || 'order,time').split(',').map((name) => name.trim());
  if (values.some((name) => !(name in NOTICE_VALUES)))
    throw new SmsSettingError('ORVANE_SMS_NOTICE_PARAMS lists the notice template variables: order, time');
  return {
    templates: Object.fromEntries(named) as Record<NoticeKind, string>,
    values: values as NoticeValue[],
  };
}

export function smsSenderFromEnv(env: NodeJS.ProcessEnv, dev: boolean): SmsSender {
  const provider = env.ORVANE_SMS_PROVIDER || 'console';
  if (provider === 'console') return consoleSender({ dev });
  if (provider !== 'aliyun' && provider !== 'tencent')
    throw new SmsSettingError(`ORVANE_SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}`);

  const required = [
    'ORVANE_SMS_KEY_ID',
    'ORVANE_SMS_KEY_SECRET',
    'ORVANE_SMS_SIGN_NAME',
    'ORVANE_SMS_TEMPLATE',
  ];
  if (provider === 'tencent') required.push('ORVANE_SMS_APP_ID');
  // An empty string counts as missing, and the error lists all absent names at once. The non-null
  // assertions below rely on this check.
  const missing = required.filter((name) => !env[name]);
  if (missing.length) throw new SmsSettingError(`${provider} SMS needs ${missing.join(', ')}`);

  const settings: GatewaySettings = {
    keyId: env.ORVANE_SMS_KEY_ID!,
    keySecret: env.ORVANE_SMS_KEY_SECRET!,
    signName: env.ORVANE_SMS_SIGN_NAME!,
    template: env.ORVANE_SMS_TEMPLATE!,
    templateValues: parseTemplateValues(env.ORVANE_SMS_TEMPLATE_PARAMS),
    notices: parseNotices(env.ORVANE_SMS_NOTICE_TEMPLATES, env.ORVANE_SMS_NOTICE_PARAMS),
    endpoint: env.ORVANE_SMS_ENDPOINT ? parseEndpoint(env.ORVANE_SMS_ENDPOINT) : undefined,
    appId: env.ORVANE_SMS_APP_ID,
    region: env.ORVANE_SMS_REGION || undefined,
    timeoutMs: TIMEOUT_MS,
  };
  return provider === 'aliyun' ? aliyunSender(settings) : tencentSender(settings);
}
