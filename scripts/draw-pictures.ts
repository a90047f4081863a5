// Draws the app's product pictures that are not plain shapes, in Chromium, and writes them where
// the app and the server serve them (the results are committed; run again only to change them):
//   npx tsx scripts/draw-pictures.ts
// - the share menu's icons, from the icon set Vant's share sheet ships with (its icon font);
// - the publish panel's banner, brought down to 128 colours with ffmpeg. Its Chinese text needs a
//   CJK font (Debian: fonts-wqy-microhei).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'

const require = createRequire(import.meta.url)
const here = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url))
const css = (path: string) => readFileSync(require.resolve(`vant/es/${path}`), 'utf8')

const SHARE_ICONS = [
  { file: 'app-plus/sharemenu/wechatfriend.png', kind: 'wechat', glyph: 'wechat' },
  { file: 'app-plus/sharemenu/wechatmoments.png', kind: 'wechat-moments', glyph: 'wechat-moments' },
  // the system share sheet: more ways than these two
  { file: 'app-plus/sharemenu/more.png', kind: 'more', glyph: 'ellipsis' },
  // the sign-in page's WeChat button
  { file: 'wechat.png', kind: 'wechat', glyph: 'wechat' },
]
/** Vant draws the share icons 48 px wide; the files are 120 px, for sharp phone screens */
const SHARE_ICON_SCALE = 2.5

async function drawShareIcons(page: Page): Promise<void> {
  await page.setContent(
    `<style>${css('style/base.css')}${css('icon/index.css')}${css('share-sheet/index.css')}
      body { margin: 0; background: transparent }
      .van-share-sheet__icon { margin: 0 }
      .van-share-sheet__icon--more { font-size: 26px }</style>` +
      SHARE_ICONS.map(
        ({ kind, glyph }, n) =>
          `<div class="van-share-sheet__icon van-share-sheet__icon--${kind}" id="icon-${n}"><i class="van-icon van-icon-${glyph}"></i></div>`,
      ).join(''),
  )
  await page.evaluate(() => document.fonts.ready)
  for (const [n, { file }] of SHARE_ICONS.entries()) {
    await page.locator(`#icon-${n}`).screenshot({ path: here(`app/static/${file}`), omitBackground: true })
  }
}

const BANNER = `
<style>
  body { margin: 0 }
  .banner { position: relative; width: 750px; height: 300px; overflow: hidden; color: #fff;
    font-family: 'PingFang SC', 'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif;
    background: linear-gradient(120deg, #00aaff 0%, #1f7bff 60%, #5b5cf6 100%) }
  .glow { position: absolute; border-radius: 50%; background: rgba(255, 255, 255, 0.12) }
  .title { position: absolute; left: 56px; top: 66px; font-size: 56px; font-weight: 700; letter-spacing: 4px }
  .slogan { position: absolute; left: 58px; top: 150px; font-size: 28px; opacity: 0.9 }
  .tag { position: absolute; left: 58px; top: 206px; padding: 6px 20px; border-radius: 22px;
    background: rgba(255, 255, 255, 0.2); font-size: 22px }
  .card { position: absolute; width: 150px; height: 104px; border-radius: 14px; background: #fff;
    box-shadow: 0 10px 24px rgba(0, 40, 120, 0.25) }
  .card i { position: absolute; left: 50%; top: 50%; width: 0; height: 0; margin: -16px 0 0 -10px;
    border-style: solid; border-width: 16px 0 16px 26px; border-color: transparent transparent transparent #1f7bff }
  .bar { position: absolute; left: 18px; right: 18px; bottom: 14px; height: 6px; border-radius: 3px; background: #e6efff }
  .bar b { display: block; height: 100%; border-radius: 3px; background: #ff7a45 }
</style>
<div class="banner">
  <div class="glow" style="width: 360px; height: 360px; right: -90px; top: -150px"></div>
  <div class="glow" style="width: 220px; height: 220px; right: 180px; bottom: -140px"></div>
  <div class="title">发布拼团</div>
  <div class="slogan">你想学的课，大家一起拼</div>
  <div class="tag">人越多 · 越便宜</div>
  <div class="card" style="right: 200px; top: 58px; transform: rotate(-8deg)"><i></i><div class="bar"><b style="width: 70%"></b></div></div>
  <div class="card" style="right: 52px; top: 120px; transform: rotate(6deg)"><i></i><div class="bar"><b style="width: 40%"></b></div></div>
</div>`

async function drawPublishBanner(page: Page): Promise<void> {
  await page.setContent(BANNER)
  await page.evaluate(() => document.fonts.ready)
  const dir = mkdtempSync(join(tmpdir(), 'brenvo-banner-'))
  try {
    const drawn = join(dir, 'banner.png')
    await page.locator('.banner').screenshot({ path: drawn })
    // a quarter of the bytes: 128 colours, dithered so the gradient shows no bands
    execFileSync('ffmpeg', [
      ...['-loglevel', 'error', '-y', '-i', drawn],
      ...['-vf', 'split[a][b];[a]palettegen=max_colors=128[p];[b][p]paletteuse=dither=bayer:bayer_scale=3'],
      ...['-pix_fmt', 'pal8', here('server/media/files/public/publish-banner.png')],
    ])
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim()
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
try {
  await drawShareIcons(await browser.newPage({ deviceScaleFactor: SHARE_ICON_SCALE }))
  await drawPublishBanner(await browser.newPage({ deviceScaleFactor: 1 }))
} finally {
  await browser.close()
}
