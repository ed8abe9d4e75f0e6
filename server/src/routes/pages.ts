/*
 * Answers plain GET requests with HTML pages, images and a small release record, outside the serve
 * wrapper. Pages are built as strings, wrapped by the page layout and sent through one helper that
 * sets the content type and policy header. Text from documents, the query and the database is
 * passed through escapeHtml on its way into the markup.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context.ts';
import { originOf } from '../lib/urls.ts';
import { AGREEMENTS, ONE_TAP_AGREEMENT, renderDoc, SUPPORT_PAGE, type Doc } from '../pages/documents.ts';
import { escapeHtml, page } from '../pages/layout.ts';
import { drawLogo } from '../pages/logo.ts';
import { mediaSvg } from '../pages/media.ts';
import { anonymous } from '../plugins/auth.ts';
import { inviterByCode } from '../repos/staff.ts';

// Outside pages run no script at all; like every page of ours they may be framed by our own pages only.
const PAGE_POLICY = "default-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'self'; object-src 'none'; base-uri 'self'";

/**
 * The body is sent as it stands, so callers must escape what they insert before calling this.
 */
const html = (reply: FastifyReply, body: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_POLICY).send(body);

const docPage = (doc: Doc) => page(doc.title, renderDoc(doc, escapeHtml));

/** The platform's own web pages that the app opens in web views, and its public files. */
export function pageRoutes(app: FastifyInstance, ctx: Ctx) {
  // Drawn once at registration; the logo route sends this same result on each request.
  const logo = drawLogo();

  app.get<{ Querystring: { type?: string } }>('/agreement/view.html', (req, reply) => {
    // hasOwn keeps inherited names such as "constructor" from counting as agreements. A missing
    // type is looked up as the text "undefined" and, like other unknown names, ends in the 404
    // page.
    const doc = Object.hasOwn(AGREEMENTS, String(req.query.type)) ? AGREEMENTS[String(req.query.type)] : undefined;
    return doc ? html(reply, docPage(doc)) : html(reply, page('协议不存在', '<div class="card">协议不存在</div>'), 404);
  });

  app.get('/staff/index/yonghuxieyi.html', anonymous, (_req, reply) => html(reply, docPage(ONE_TAP_AGREEMENT)));

  app.get('/kefu/', (_req, reply) =>
    html(reply, page(SUPPORT_PAGE.title, `${renderDoc(SUPPORT_PAGE, escapeHtml)}<a class="button" href="tel:4008006688">拨打客服热线</a>`)));

  app.get<{ Querystring: { code?: string } }>('/web/addstaff/', async (req, reply) => {
    // String() also covers a repeated parameter, which arrives as an array: code=a&code=b becomes
    // "a,b". Whatever the form, at most 20 characters reach the look-up, and an empty code skips
    // it.
    const code = String(req.query.code ?? '').slice(0, 20);
    const inviter = code ? await inviterByCode(ctx, code) : undefined;
    // Only a code of an open account is offered: any other would be refused by the application form.
    const who = inviter?.name ? `${escapeHtml([...inviter.name][0])}师傅` : '沐禾技师';
    // The code is printed only when an inviter was found. The greeting shows just the first
    // character of the inviter's name, taken by code point so that a surrogate pair is not cut in
    // half.
    const body = `<div class="card"><h1>${who}邀请您加入沐禾</h1>
<p>成为沐禾平台入驻技师，灵活接单，收入透明，平台保障。</p>
${inviter ? `<p>邀请码：<strong>${escapeHtml(code.toUpperCase())}</strong></p><p class="muted">填写入驻资料时请输入以上邀请码。</p>` : ''}
<a class="button" href="${escapeHtml(originOf(req))}/">立即入驻</a></div>`;
    return html(reply, page('沐禾技师邀请', body));
  });

  app.get('/static/common/images/logo.png', (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(logo));

  app.get<{ Params: { name: string } }>('/media/:name', (req, reply) => {
    // The suffix is optional: /media/a.svg and /media/a ask for the same drawing.
    const svg = mediaSvg(req.params.name.replace(/\.svg$/, ''));
    // This reply leaves before the cache header is set, so only found drawings are marked
    // cacheable for a day.
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg);
  });

  app.get('/release.json', (req) => ({
    code: ctx.settings.releaseVersion,
    name: ctx.settings.releaseName,
    note: '修复已知问题，提升使用体验。',
    url: `${originOf(req)}/`,
  }));
}
