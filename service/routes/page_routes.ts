// The pages the service serves: the agreement documents, the page a scanned code opens, and the built app.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { PRIVACY_POLICY, SERVICE_AGREEMENT, payPage } from '../agreements.ts';
import { centsText, parseAmount } from '../money.ts';
import type { ServiceState } from '../state.ts';
import { DOCUMENT_CSP, PAY_PAGE_CSP, errorReply } from './replies.ts';

export const pageRoutes: FastifyPluginAsync<{ state: ServiceState; staticDir?: string }> = async (
  app,
  { state, staticDir },
) => {
  const { db } = state;
  app.setErrorHandler(errorReply(false));

  // The app shows the agreements in a frame, from its own origin or from a phone shell's.
  const html = (text: string) => (_r: FastifyRequest, reply: FastifyReply) =>
    reply
      .removeHeader('X-Frame-Options')
      .header('Content-Security-Policy', DOCUMENT_CSP)
      .type('text/html; charset=utf-8')
      .send(text);
  app.get('/ysqzc.html', html(PRIVACY_POLICY));
  app.get('/fwxy.html', html(SERVICE_AGREEMENT));
  // The page a scanned code opens, found by the code's own random part: store ids are sequential, and
  // would list every merchant's store titles to anyone who counts. An unknown code reads as a missing one.
  app.get(
    '/pay/:code',
    async (request: FastifyRequest<{ Params: { code: string }; Querystring: { amount?: string } }>, reply) => {
      reply.header('Content-Security-Policy', PAY_PAGE_CSP);
      const store = db.prepare('SELECT title FROM stores WHERE pay_code = ?').get(request.params.code) as
        { title: string } | undefined;
      if (!store) return reply.code(404).type('text/html; charset=utf-8').send('<p>收款码无效</p>');
      const cents = typeof request.query.amount === 'string' ? parseAmount(request.query.amount) : undefined;
      return reply
        .type('text/html; charset=utf-8')
        .send(payPage(store.title, cents === undefined ? undefined : centsText(cents)));
    },
  );

  if (staticDir) {
    const root = resolve(staticDir);
    if (!existsSync(root) || !statSync(root).isDirectory())
      throw new Error(`the app's directory ${root} does not exist`);
    // Dotfiles (.env, .git) are never part of a build: refuse them outright.
    await app.register(fastifyStatic, { root, index: ['index.html'], wildcard: true, dotfiles: 'deny' });
  } else {
    app.get('/', (_r, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><p>ZUD 演示服务已启动。应用尚未构建：请使用 <code>npm start</code>。</p>',
        ),
    );
  }
};
