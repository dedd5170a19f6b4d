// How the service answers what no route answered itself: errors, unknown paths, and the headers of every reply.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Codes, Refusal, failure } from '../envelope.ts';

// Replies carry no active content, so they may run nothing and sit in no frame. HTML pages loosen what they need.
const API_CSP = "default-src 'none'; frame-ancestors 'none'";
// The app's own policy (scripts, connections, frames) is the page's; the server adds what only a header can say.
const APP_CSP = "frame-ancestors 'none'; object-src 'none'; base-uri 'self'";
export const PAY_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";
export const DOCUMENT_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; " +
  "frame-ancestors 'self' http://localhost:* http://127.0.0.1:* http://[::1]:* https://localhost:* capacitor://localhost ionic://localhost";

export const STANDARD_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': API_CSP,
};

/** The standard headers of every reply; set before the handlers run, so the relay's streams carry them too. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(STANDARD_HEADERS);
    // The app's files, chosen by route rather than by type: a 304 of index.html has no type, and the
    // browser takes its headers over into the page it keeps.
    const route = request.routeOptions.url;
    if (route === '/' || route === '/*') reply.header('Content-Security-Policy', APP_CSP);
  });
}

/** A URL that cannot be decoded never reaches a route; answer it like any other refusal. */
export function frameworkErrorReply(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply
    .code(400)
    .headers(STANDARD_HEADERS)
    .send(failure(Codes.invalid, '请求地址格式错误', 'The request URL could not be read'));
}

const STATUS_TEXTS: Record<number, [string, string]> = {
  403: ['无权访问该地址', 'Forbidden'],
  404: ['请求的地址不存在', 'Not found'],
  405: ['不支持该请求方式', 'Method not allowed'],
  416: ['请求的范围无效', 'Range not satisfiable'],
};

/**
 * The error handler of a scope. The business paths (`business`) answer every outcome at HTTP 200 inside
 * the envelope, as the app expects; everything else (the app's files, documents, the relay) answers with
 * the HTTP status that fits.
 */
export function errorReply(business: boolean) {
  return (error: unknown, _request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) return reply.code(200).send(error.envelope);
    const code = (error as { code?: string }).code ?? '';
    const status = (error as { statusCode?: number }).statusCode;
    if (code.startsWith('FST_ERR_CTP_') || status === 400) {
      return reply
        .code(business ? 200 : 400)
        .send(failure(Codes.invalid, '请求格式错误', 'The request could not be read'));
    }
    if (!business && status !== undefined && status in STATUS_TEXTS) {
      return reply.code(status).send(failure(String(status), ...STATUS_TEXTS[status]));
    }
    console.error('[service] unexpected failure:', error instanceof Error ? error.message : error);
    return reply.code(business ? 200 : 500).send(failure(Codes.internal, '服务器繁忙，请稍后重试', 'Internal error'));
  };
}

export function notFoundReply(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send(failure(Codes.notFound, '请求的地址不存在', 'Not found'));
}
