// The served endpoints read from the domains list, bodies that pass their schemas, and the test
// every answer must pass: an envelope with a Chinese message and nothing of the inside.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { apiUrls, GET_ENDPOINTS, type EndpointKey } from '@contract/endpoints';
import type { Answer, Domain, Endpoint, FieldSchema, RequestContext } from '@server/domain';
import { domains } from '@server/domains';
import type { UserRow } from '@server/accounts/users';

export interface Served {
  key: EndpointKey;
  domain: string;
  endpoint: Endpoint;
  method: 'GET' | 'POST';
  url: string;
}

export function servedEndpoints(list: readonly Domain[] = domains): Served[] {
  return list.flatMap((d) =>
    (Object.entries(d.endpoints) as [EndpointKey, Endpoint | undefined][])
      .filter((e): e is [EndpointKey, Endpoint] => !!e[1])
      .map(([key, endpoint]) => ({
        key,
        domain: d.name,
        endpoint,
        method: GET_ENDPOINTS.has(key) ? ('GET' as const) : ('POST' as const),
        url: `/api${apiUrls[key]}`,
      })),
  );
}

type Probe = {
  body?: Record<string, FieldSchema>;
  required?: readonly string[];
  file?: true;
} & (
  | { auth: 'user'; handler(ctx: RequestContext<Record<string, unknown>, UserRow>): Answer }
  | {
      auth: 'optional' | 'none';
      handler(ctx: RequestContext<Record<string, unknown>, UserRow | null>): Answer;
    }
);

/**
 * An endpoint on `key` with a body schema of its own, outside the endpoint table: for tests of the
 * mounting itself (validation, sessions, failures), which need bodies no real endpoint takes.
 */
export function probeEndpoint<K extends EndpointKey>(key: K, probe: Probe): Endpoint<K> {
  return { body: {}, required: [], ...probe, key } as unknown as Endpoint<K>;
}

// A value of the right shape for each field name the domains declare.
const SAMPLE: Record<string, unknown> = {
  mobile: '13900001111',
  type: '1',
  is_test: 0,
  auth_type: '',
  head_img: '',
  user_nickname: '小明',
  sex: '1',
  birthday: '1990-01-01',
  shouhuoren: '李明',
  shouhuorenxingbie: '1',
  suozaiquyu: '440305',
  name: '李明',
  address_info: '440305',
  content: '想预约一次上门拍摄',
  page: 1,
  list_rows: 15,
  sort_type: 'desc',
  sort_field: 'aid',
  order_status: 0,
  id: 1,
  relationtype_id: 1,
  real_name: '王芳',
  shengshiqu: '440305',
  security_code: 'abc12345',
  password: 'abc12345',
  password_code: 'abc12345',
  code: '123456',
  pay_password: '123456',
  re_pay_password: '123456',
  old_pay_password: '123456',
  is_biological: 1,
  platform: 'android',
  version: '1.0.0',
  keywords: '婚礼',
  clientId: '',
  client_id: '',
  appSystem: 2,
  user_source: '',
  invite_code: '',
  reason: '不想使用了',
  body: '希望增加夜间预约',
  images: [],
  gender: 1,
  nickname: '微信用户',
  nickName: '微信用户',
  avatar: '',
  avatarUrl: '',
  auth_code: '',
  unionId: '',
  openId: '',
  wx_unionid: '',
  qq_unionid: '',
  wb_unionid: '',
  province: '',
  city: '',
  // Left open, as the booking form sends it unless the user picks a time.
  prefer_period: 0,
  star: 5,
};

/** Every declared field of the endpoint with a sample value, then the given ones. */
export function sampleBody(
  endpoint: Endpoint,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(endpoint.body))
    body[name] = name in SAMPLE ? SAMPLE[name] : blank(schema);
  return { ...body, ...fields };
}

function blank(schema: FieldSchema): unknown {
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  return type === 'integer' || type === 'number'
    ? 1
    : type === 'array'
      ? []
      : type === 'boolean'
        ? false
        : '';
}

export function numericField(schema: FieldSchema): boolean {
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  return types.includes('integer') || types.includes('number');
}

export function textField(schema: FieldSchema): boolean {
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  return types.includes('string');
}

const CHINESE = /[\u4e00-\u9fff]/;
// Traces of the inside: a stack frame, a source file, the database or a thrown error's name.
const INSIDE =
  /\bat \S+ \(|\.[cm]?[jt]s:\d+|node_modules|SQLITE|sqlite|\b(Type|Reference|Syntax|Range)Error\b|Error:/;

/** What is wrong with an answer (empty when nothing is): it must be an envelope a user may read. */
export function answerFaults(res: LightMyRequestResponse | { statusCode: number; body: string }): string[] {
  const faults: string[] = [];
  if (res.statusCode >= 500) faults.push(`HTTP ${res.statusCode}`);
  if (INSIDE.test(res.body)) faults.push(`the answer shows the inside: ${res.body.slice(0, 300)}`);
  let body: { code?: unknown; msg?: unknown } | null;
  try {
    body = JSON.parse(res.body);
  } catch {
    return [...faults, `not JSON: ${res.body.slice(0, 200)}`];
  }
  if (typeof body?.code !== 'number') faults.push(`no numeric code: ${res.body.slice(0, 200)}`);
  if (typeof body?.msg !== 'string' || !CHINESE.test(body.msg))
    faults.push(`msg is not Chinese: ${JSON.stringify(body?.msg)}`);
  return faults;
}

let caller = 0;
/**
 * Calls an endpoint by its route; each call comes from its own address, so the per-address rate
 * limit never answers in place of the endpoint.
 */
export function inject(
  app: FastifyInstance,
  route: Pick<Served, 'method' | 'url'>,
  body: unknown,
  token?: string,
  headers: Record<string, string> = {},
) {
  caller = (caller + 1) % 65_000;
  const remoteAddress = `10.9.${caller >> 8}.${caller & 255}`;
  const auth = token === undefined ? {} : { authorization: `Bearer ${token}` };
  if (route.method === 'GET') {
    const query = Object.fromEntries(
      Object.entries((body ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
    );
    return app.inject({
      method: 'GET',
      url: route.url,
      query,
      remoteAddress,
      headers: { ...auth, ...headers },
    });
  }
  const payload = typeof body === 'string' ? body : JSON.stringify(body);
  return app.inject({
    method: 'POST',
    url: route.url,
    payload,
    remoteAddress,
    headers: { 'content-type': 'application/json', ...auth, ...headers },
  });
}

/**
 * A one-file multipart body. `pieces` is the same body as a client streams it: the part's head,
 * the file in 64 KiB reads from its start, the closing boundary.
 */
export function multipartFile(file: Buffer, filename = 'photo.jpg', type = 'image/jpeg') {
  const boundary = '----orvane-hardening';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const reads: Buffer[] = [];
  for (let at = 0; at < file.length; at += 64 * 1024) reads.push(file.subarray(at, at + 64 * 1024));
  const pieces = [head, ...reads, tail];
  return {
    payload: Buffer.concat(pieces),
    pieces,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
