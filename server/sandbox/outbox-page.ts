/*
 * Serves the outbox table as one self-contained HTML page. Each request reads the newest rows
 * afresh, up to the page size, and `outboxHtml` turns them into a string without touching the
 * database. The page has no script, so new texts show up after a reload.
 */
import type { FastifyPluginAsync } from 'fastify'
import { SANDBOX_PATHS } from '@contract/sandbox'
import type { Db } from '../db/schema'
import { escapeHtml } from '../html'

// The SMS outbox as a page a person reads: the newest texts first, with the time each was sent.

export interface OutboxPageOptions {
  db: Db
}

const PAGE_SIZE = 100
/** Times are shown as in mainland China, where the app's users are. */
const SHOWN_TIME_ZONE = 'Asia/Shanghai'

/**
 * Built once and reused for the rows. It takes epoch milliseconds and shifts them to the zone
 * above, whatever the server's own: 0 reads as 1970/01/01 08:00:00.
 */
const timeFormat = new Intl.DateTimeFormat('zh-CN', {
  timeZone: SHOWN_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
})

interface OutboxRow {
  mobile: string
  code: string
  template_code: string
  /**
   * Null for texts that came in through the SMS gateway simulator; the page then shows the
   * template code in its place.
   */
  action: string | null
  sent_at: number
}

/**
 * Stored values pass through `escapeHtml` before they enter the markup; a new column needs the
 * same, since the template string escapes nothing itself.
 */
function outboxHtml(rows: OutboxRow[]): string {
  const body = rows.length
    ? rows
        .map(
          (r) =>
            `<tr><td>${escapeHtml(timeFormat.format(r.sent_at))}</td>` +
            `<td>${escapeHtml(r.mobile)}<div class="purpose">${escapeHtml(r.action ?? r.template_code)}</div></td>` +
            `<td class="code">${escapeHtml(r.code)}</td></tr>`,
        )
        .join('\n')
    : '<tr><td colspan="3">还没有发出的短信</td></tr>'
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>沙箱短信</title>
<style>
body { margin: 16px; font: 15px/1.5 system-ui, sans-serif; color: #333; }
table { border-collapse: collapse; width: 100%; }
th, td { padding: 6px; border-bottom: 1px solid #eee; text-align: left; vertical-align: top; }
.purpose { color: #999; font-size: 12px; word-break: break-all; }
.code { font: bold 18px monospace; letter-spacing: 2px; }
</style>
</head>
<body>
<h1>沙箱短信</h1>
<p>最新的在最上面（北京时间），最多 ${PAGE_SIZE} 条。</p>
<table>
<thead><tr><th>时间</th><th>手机号 / 用途</th><th>验证码</th></tr></thead>
<tbody>
${body}
</tbody>
</table>
</body>
</html>
`
}

/** GET /sandbox/outbox: every number's texts, newest first. */
export const outboxPage: FastifyPluginAsync<OutboxPageOptions> = async (app, { db }) => {
  app.get(SANDBOX_PATHS.smsOutboxPage, async (_request, reply) => {
    // Texts of one gateway request share their `sent_at`, so the id settles the order among them
    // and the cut at the page size stays the same between reloads.
    const rows = await db
      .selectFrom('sms_outbox')
      .select(['mobile', 'code', 'template_code', 'action', 'sent_at'])
      .orderBy('sent_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .execute()
    return reply.type('text/html; charset=utf-8').send(outboxHtml(rows))
  })
}
