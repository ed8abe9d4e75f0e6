/**
 * Wraps a title and an HTML fragment in one complete document with its styles inline, so a page
 * needs no stylesheet of its own. The escaping helper is applied to the title here and exported
 * for other markup built from plain text.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * One pass over the text, so the ampersand a replacement brings in is not escaped again. A
 * character added to the pattern needs an entry in the table too, or it comes out as "undefined".
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => ENTITIES[ch]);

/** A mobile page in the platform's look; `body` must already be safe HTML. */
export function page(title: string, body: string, extraHead = ''): string {
  // Only the title is escaped here; extraHead goes in as it stands.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #f4f7fb; }
  header { display: flex; align-items: center; gap: 10px; padding: 14px 16px; background: #3a78ff; color: #fff; }
  header img { width: 32px; height: 32px; }
  header strong { font-size: 17px; }
  main { max-width: 720px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 10px; padding: 16px; margin-bottom: 12px; box-shadow: 0 1px 3px rgba(0, 0, 0, .06); }
  h1 { font-size: 18px; margin: 0 0 8px; }
  h2 { font-size: 16px; margin: 16px 0 6px; }
  p, li { margin: 6px 0; }
  .muted { color: #888; font-size: 13px; }
  .button { display: block; text-align: center; background: #3a78ff; color: #fff; border-radius: 22px; padding: 11px; text-decoration: none; font-size: 16px; margin-top: 16px; }
</style>
${extraHead}
</head>
<body>
<header><img src="/static/common/images/logo.png" alt=""><strong>沐禾</strong></header>
<main>${body}</main>
</body>
</html>`;
}
