import type { CrowdRow, RaiseOptionRow } from '../crowds/crowds-schema'
import { fenToYuan } from '../db/money'
import { escapeHtml } from '../html'

// The page a shared crowd link opens in any browser or chat app: a card chat apps can draw from
// its meta tags and a button that opens the app on that crowd. It needs no script.

const SHARE_SUMMARY = '我在BrenvoAPP发现了一个不错的课程，快来一起学习吧！'
const OPEN_APP_TEXT = '打开Brenvo参团'
const PLACEHOLDER_COVER = '/static/bg/tubiaobg.png'

/** The app's home screen with this crowd's detail sheet open. */
function appAddressFor(crowdId: string): string {
  return `/#/pages/tabbar/home?crowd=${encodeURIComponent(crowdId)}`
}

/** The demo covers drawn here as SVG, which have a PNG of their own for the card. */
const GENERATED_SVG_COVER = /^(\/media\/gen\/cover\/\w+)\.svg$/
/** What a card shows for a picture chat apps cannot draw (an SVG): the app's icon. */
const CARD_FALLBACK = '/icons/icon-512.png'

/** An absolute http(s) address for a stored picture address; anything else becomes the placeholder. */
function absolutePicture(image: string, origin: string): string {
  try {
    const url = new URL(image || PLACEHOLDER_COVER, origin)
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href
  } catch {
    // a malformed address falls through to the placeholder
  }
  return new URL(PLACEHOLDER_COVER, origin).href
}

/** The card's picture: chat apps preview PNG and JPEG, not SVG. */
function cardPicture(picture: string, origin: string): string {
  const url = new URL(picture)
  if (!url.pathname.endsWith('.svg')) return picture
  const generated = url.origin === origin && GENERATED_SVG_COVER.exec(url.pathname)
  return new URL(generated ? `${generated[1]}.png` : CARD_FALLBACK, origin).href
}

export interface LandingInput {
  crowd: CrowdRow
  options: RaiseOptionRow[]
  /** origin of this server as the visitor reached it, e.g. http://192.168.1.5:8080 */
  origin: string
  /** the address of this page, absolute */
  pageUrl: string
}

/** "3人团 · 已拼1/3" rows: participants fill one group after another, so the remainder is shown. */
function groupRows(options: RaiseOptionRow[]): string {
  return options
    .map(({ team_num, partake_num, price }) => {
      const size = Math.max(team_num, 1)
      const filled = partake_num > 0 ? partake_num % size : 0
      const percent = Math.round((filled / size) * 100)
      return `<li class="group">
  <div class="group__head"><span>${team_num}人团</span><span class="group__price">￥${fenToYuan(price)}/人</span></div>
  <div class="group__bar" role="progressbar" aria-label="${team_num}人团已拼人数" aria-valuemin="0" aria-valuemax="${size}" aria-valuenow="${filled}"><div class="group__fill" style="width:${percent}%"></div></div>
  <div class="group__count">已拼${filled}/${team_num}</div>
</li>`
    })
    .join('\n')
}

function lowestPrice(crowd: CrowdRow, options: RaiseOptionRow[]): number {
  const prices = options.map((option) => option.price)
  return fenToYuan(prices.length ? Math.min(...prices) : crowd.min_price)
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#222}
main{max-width:480px;margin:0 auto;min-height:100vh;background:#fff;padding-bottom:calc(96px + env(safe-area-inset-bottom))}
.cover{display:block;width:100%;aspect-ratio:16/9;object-fit:cover;background:#eee}
.body{padding:16px}
h1{margin:0 0 8px;font-size:20px;line-height:1.4;word-break:break-word}
.price{color:#ff4d4f;font-size:16px;margin:0}
.price strong{font-size:26px}
.people{color:#888;font-size:14px;margin:4px 0 16px}
.notice{background:#fff7e6;color:#ad6800;border-radius:8px;padding:12px;margin:0 0 16px}
.groups{list-style:none;margin:0;padding:0}
.group{border:1px solid #eee;border-radius:8px;padding:12px;margin-bottom:10px}
.group__head{display:flex;justify-content:space-between;font-size:15px}
.group__price{color:#ff4d4f}
.group__bar{height:6px;background:#eef3f8;border-radius:3px;margin:8px 0 4px;overflow:hidden}
.group__fill{height:100%;background:#00aaff}
.group__count{color:#888;font-size:12px}
.bar{position:fixed;left:0;right:0;bottom:0;padding:12px 16px calc(12px + env(safe-area-inset-bottom));background:#fff;box-shadow:0 -1px 6px rgba(0,0,0,.08)}
.open{display:block;max-width:448px;margin:0 auto;text-align:center;background:#00aaff;color:#fff;text-decoration:none;font-size:17px;line-height:48px;border-radius:24px}
`

function pageShell(head: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="theme-color" content="#00aaff">
<link rel="icon" href="/icons/icon-192.png">
${head}
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`
}

/** The landing page of one crowd; an offline crowd is shown as ended and the button opens the feed. */
export function renderLandingPage({ crowd, options, origin, pageUrl }: LandingInput): string {
  const title = escapeHtml(`【${crowd.author}】${crowd.name}`)
  const summary = escapeHtml(SHARE_SUMMARY)
  const shown = absolutePicture(crowd.image, origin)
  const picture = escapeHtml(shown)
  const card = escapeHtml(cardPicture(shown, origin))
  const running = crowd.online === 1
  const head = `<title>${title}</title>
<meta name="description" content="${summary}">
<meta property="og:type" content="website">
<meta property="og:site_name" content="Brenvo">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${summary}">
<meta property="og:image" content="${card}">
<meta property="og:url" content="${escapeHtml(pageUrl)}">
<meta itemprop="name" content="${title}">
<meta itemprop="description" content="${summary}">
<meta itemprop="image" content="${card}">`
  const body = `<img class="cover" src="${picture}" alt="">
<div class="body">
<h1>${title}</h1>
<p class="price">拼团价 ￥<strong>${lowestPrice(crowd, options)}</strong> 起/人</p>
<p class="people">已有${crowd.partake_total_num}人参与</p>
${running ? '' : '<p class="notice">这个拼团已经结束了，去Brenvo看看其他课程吧</p>'}
<ul class="groups">
${groupRows(options)}
</ul>
</div>
<div class="bar"><a class="open" target="_top" href="${escapeHtml(running ? appAddressFor(crowd.id) : '/')}">${OPEN_APP_TEXT}</a></div>`
  return pageShell(head, body)
}

/** What a link to a crowd that does not exist (or a damaged link) shows. */
export function renderMissingPage(): string {
  return pageShell(
    '<title>没有找到这个拼团 - Brenvo</title>',
    `<div class="body">
<h1>没有找到这个拼团</h1>
<p class="people">分享链接可能已失效或不完整。</p>
</div>
<div class="bar"><a class="open" target="_top" href="/">去Brenvo看看</a></div>`,
  )
}
