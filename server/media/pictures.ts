// Generated SVG pictures for the demo catalogue: covers, tall detail pages and house-ad banners.
// Colours come from a hash of the picture's key, so a picture looks the same on every request.

export interface PictureText {
  /** the picture's key: the same key always gives the same colours */
  key: string
  title: string
  subtitle?: string
}

const DETAIL_HEADINGS = ['课程亮点', '适合人群', '课程大纲'] as const

const DETAIL_LINES = [
  ['系统讲解，循序渐进', '案例驱动，学完即用', '随时回看，反复练习'],
  ['零基础想入门的同学', '想系统提升的在职人士', '利用碎片时间学习的你'],
  ['第一章 认识与准备', '第二章 核心方法', '第三章 实战练习', '第四章 总结与拓展'],
] as const

function hashOf(text: string): number {
  let hash = 0x811c9dc5
  for (const char of text) hash = Math.imul(hash ^ char.codePointAt(0)!, 0x01000193) >>> 0
  return hash
}

/** A picture's colours as hue, saturation and lightness (0-360, 0-100, 0-100). */
export type Hsl = [number, number, number]

/** The colours of a key's pictures: a gradient from `from` to `to`, and an accent. */
export function paletteOf(key: string): { from: Hsl; to: Hsl; accent: Hsl } {
  const hue = hashOf(key) % 360
  return { from: [hue, 70, 52], to: [(hue + 40) % 360, 75, 36], accent: [(hue + 180) % 360, 85, 88] }
}

const css = ([h, s, l]: Hsl) => `hsl(${h}, ${s}%, ${l}%)`

function palette(key: string): { from: string; to: string; accent: string } {
  const { from, to, accent } = paletteOf(key)
  return { from: css(from), to: css(to), accent: css(accent) }
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.codePointAt(0)};`)
}

/** Cuts a title into lines of at most `width` characters (course names have no spaces to break at). */
export function wrapText(text: string, width: number, maxLines: number): string[] {
  const chars = [...text]
  const lines: string[] = []
  for (let start = 0; start < chars.length && lines.length < maxLines; start += width) {
    lines.push(chars.slice(start, start + width).join(''))
  }
  if (chars.length > width * maxLines) lines[maxLines - 1] = lines[maxLines - 1].slice(0, -1) + '…'
  return lines
}

function textLines(lines: string[], x: number, y: number, size: number, extra: string): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${y + i * size * 1.3}" font-size="${size}" ${extra}>${escapeXml(line)}</text>`,
    )
    .join('')
}

function frame(width: number, height: number, key: string, body: string): string {
  const { from, to } = palette(key)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<g font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif">${body}</g></svg>`
  )
}

/** A square cover: the course name large, the teacher below. */
export function coverSvg({ key, title, subtitle }: PictureText): string {
  const { accent } = palette(key)
  const lines = wrapText(title, 7, 3)
  const body =
    `<circle cx="520" cy="90" r="150" fill="${accent}" opacity="0.18"/>` +
    textLines(lines, 48, 250, 64, 'fill="#fff" font-weight="700"') +
    (subtitle ? textLines([subtitle], 48, 540, 32, `fill="${accent}"`) : '')
  return frame(600, 600, key, body)
}

/** A tall detail page: the course name and one section of the course description. */
export function detailSvg({ key, title }: PictureText, page: number): string {
  const section = page % DETAIL_HEADINGS.length
  const { accent } = palette(`${key}-${page}`)
  const body =
    textLines(wrapText(title, 11, 2), 60, 140, 52, 'fill="#fff" font-weight="700"') +
    `<rect x="60" y="300" width="630" height="6" fill="${accent}"/>` +
    textLines([DETAIL_HEADINGS[section]], 60, 420, 44, `fill="${accent}" font-weight="700"`) +
    textLines([...DETAIL_LINES[section]], 60, 520, 36, 'fill="#fff"')
  return frame(750, 1200, `${key}-${page}`, body)
}

/** A wide house-ad banner. */
export function bannerSvg({ key, title, subtitle }: PictureText): string {
  const { accent } = palette(key)
  const body =
    textLines([title], 40, 120, 56, 'fill="#fff" font-weight="700"') +
    (subtitle ? textLines([subtitle], 40, 200, 30, `fill="${accent}"`) : '')
  return frame(750, 300, key, body)
}
