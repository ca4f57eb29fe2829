// Every failure leaves the server as an envelope; nothing of the inside (stack, SQL, paths)
// reaches the caller.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isOverTimeLimit } from './db/guardedReads';
import { NOT_SIGNED_IN, Refusal, refuse } from './domain';

export const SERVER_BUSY = '服务器繁忙，请稍后再试';
export const BAD_INPUT = '参数错误';

const CLIENT_ERRORS: Record<number, string> = {
  401: NOT_SIGNED_IN,
  403: '无权访问',
  404: '请求的地址不存在',
  405: '请求方式不正确',
  408: '请求超时，请稍后再试',
  413: '请求内容过大',
  415: '请求格式不正确',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
};

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: { missingProperty?: string };
}

/** "参数错误：缺少 mobile", "参数错误：type 格式不正确" … */
function validationMessage(errors: SchemaError[]): string {
  // Only the first fault is reported, so the caller gets one short message.
  const first = errors[0];
  if (!first) return BAD_INPUT;
  // For a missing field the instance path points at the object that lacks it, so the field's name
  // has to come from params.
  if (first.keyword === 'required' && first.params.missingProperty)
    return `${BAD_INPUT}：缺少 ${first.params.missingProperty}`;
  // Turns /images/0 into images.0; the filter drops the empty piece before the first slash. A
  // fault of the body as a whole has no path and gets the bare message.
  const field = first.instancePath.split('/').filter(Boolean).join('.');
  if (!field) return BAD_INPUT;
  return first.keyword === 'maxLength' || first.keyword === 'maxItems'
    ? `${BAD_INPUT}：${field} 过长`
    : `${BAD_INPUT}：${field} 格式不正确`;
}

export function notFound(reply: FastifyReply) {
  return reply.code(404).header('cache-control', 'no-store').send(refuse(CLIENT_ERRORS[404]!));
}

export function tooManyRequests(reply: FastifyReply, retryAfterSeconds: number) {
  return reply
    .code(429)
    .header('retry-after', String(retryAfterSeconds))
    .header('cache-control', 'no-store')
    .send(refuse(CLIENT_ERRORS[429]!));
}

/** A JSON endpoint's answer to a multipart body, which no field of it could take. */
export function unsupportedBody(reply: FastifyReply) {
  return reply.code(415).header('cache-control', 'no-store').send(refuse(CLIENT_ERRORS[415]!));
}

/**
 * What Node's parser refuses before any route sees the request (a header past its limit, a
 * request line it cannot read): still an envelope, then the connection is closed.
 */
export function clientErrorAnswer(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) return void socket.destroy();
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(refuse(CLIENT_ERRORS[status] ?? BAD_INPUT));
  socket.end(
    [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'cache-control: no-store',
      'x-content-type-options: nosniff',
      'connection: close',
      '',
      body,
    ].join('\r\n'),
  );
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    if (error instanceof Refusal) {
      return reply.code(error.code === 401 ? 401 : 200).send(refuse(error.message, error.code));
    }
    if (isOverTimeLimit(error)) {
      // One heavy query is refused so that it holds nobody else up; which endpoint, to find it.
      req.log.warn({ method: req.method, route: req.routeOptions.url }, 'query over its time limit');
      return reply.code(503).send(refuse(SERVER_BUSY));
    }
    const status = error.statusCode ?? 500;
    if (error.validation)
      return reply.code(400).send(refuse(validationMessage(error.validation as SchemaError[])));
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refuse(CLIENT_ERRORS[status] ?? BAD_INPUT, status === 401 ? 401 : 0));
    }
    // Only what identifies the fault: no headers, no body, no query.
    req.log.error(
      {
        err: { type: error.name, message: error.message, stack: error.stack },
        method: req.method,
        route: req.routeOptions.url,
      },
      'request failed',
    );
    return reply.code(500).send(refuse(SERVER_BUSY));
  });
}
