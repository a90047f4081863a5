// The app's icons as path data on a 24 × 24 grid, drawn by NIcon.

export interface IconShape {
  /** outlines in the icon colour */
  line?: string[]
  /** areas filled with the icon colour */
  solid?: string[]
  /** details drawn in white over a filled area */
  cut?: string[]
}

/**
 * Starts at the leftmost point and returns to it in two half circles, because an SVG arc whose end
 * equals its start is not drawn. circle(12, 12, 3) starts at 9,12, runs 6 to the right to 15,12,
 * then 6 back.
 */
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`
/**
 * A stroke of almost no length: its size comes from the stroke width, and it looks round only with
 * round line caps.
 */
const dot = (x: number, y: number) => `M${x} ${y}h.01`

/**
 * One path for both the outlined and the solid heart, so switching between them does not shift the
 * shape. It begins and ends at the tip, 12,20, and its notch lies at 12,7.9.
 */
const HEART =
  'M12 20s-7-4.4-8.8-8.9C2 7.9 4 5 7.1 5c2 0 3.5 1.1 4.9 2.9C13.4 6.1 14.9 5 16.9 5 20 5 22 7.9 20.8 11.1 19 15.6 12 20 12 20z'
/**
 * Spans 2 to 22 across and 5 to 19 down, so its middle is 12,12, where the icons that use it put
 * the pupil.
 */
const EYE = 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z'
/**
 * Only the outer edge with its eight teeth; the setting icon adds the hole as a circle. After the
 * first line the segments are relative, so changing one moves all that follow. The top tooth goes
 * from 9.97,4.68 over 10.49,2.11 and 13.51,2.11 to 14.03,4.68, mirrored around x = 12.
 */
const GEAR =
  'M9.97 4.68L10.49 2.11h3.02l.52 2.57 1.72.71 2.18-1.45 2.13 2.13-1.45 2.18.71 1.72 2.57.52v3.02l-2.57.52-.71 1.72 1.45 2.18-2.13 2.13-2.18-1.45-1.72.71-.52 2.57h-3.02l-.52-2.57-1.72-.71-2.18 1.45-2.13-2.13 1.45-2.18-.71-1.72-2.57-.52v-3.02l2.57-.52.71-1.72-1.45-2.18 2.13-2.13 2.18 1.45z'

/**
 * Checked with satisfies instead of a type annotation: each entry must fit IconShape, yet the
 * exact keys survive for IconName. Annotated as a Record, any string would count as an icon name.
 */
export const ICONS = {
  love: { line: [HEART] },
  'love-solid': { solid: [HEART] },
  'crown-line': { line: ['M3 8.5l4.5 3.5L12 5l4.5 7L21 8.5 19 18H5z', 'M5 21h14'] },
  'pay-solid': {
    solid: [circle(12, 12, 10)],
    cut: ['M8.5 6.5l3.5 5 3.5-5', 'M12 11.5V18', 'M8.5 12.5h7', 'M8.5 15.5h7'],
  },
  file: { line: ['M6 3h8l5 5v13H6z', 'M14 3v5h5', 'M9 13h7', 'M9 17h7'] },
  'msg-right': { line: ['M20 5H4v11h11l5 4z', 'M8 9.5h8', 'M8 12.5h5'] },
  'world-solid': {
    solid: [circle(12, 12, 10)],
    cut: ['M2.5 12h19', 'M12 2.5c-3.2 3.4-3.2 15.6 0 19', 'M12 2.5c3.2 3.4 3.2 15.6 0 19'],
  },
  meh: { line: [circle(12, 12, 9.5), dot(9, 9.5), dot(15, 9.5), 'M8 15h8'] },
  bell: { line: ['M6 16v-5a6 6 0 0 1 12 0v5l2 2H4z', 'M10 20.5a2 2 0 0 0 4 0'] },
  setting: { line: [GEAR, circle(12, 12, 3)] },
  search: { line: [circle(11, 11, 7), 'M16.2 16.2L21 21'] },
  back: { line: ['M15 4l-8 8 8 8'] },
  'arrow-right': { line: ['M9 4l8 8-8 8'] },
  'arrow-down': { line: ['M5 9l7 7 7-7'] },
  close: { line: ['M5 5l14 14', 'M19 5L5 19'] },
  share: {
    line: [
      circle(18, 5, 2.5),
      circle(6, 12, 2.5),
      circle(18, 19, 2.5),
      'M8.2 10.8l7.6-4.4',
      'M8.2 13.2l7.6 4.4',
    ],
  },
  play: { line: [circle(12, 12, 10)], solid: ['M10 8v8l6-4z'] },
  info: { line: [circle(12, 12, 9.5), 'M12 11v6', dot(12, 7.5)] },
  lock: { line: ['M5 11h14v10H5z', 'M8 11V8a4 4 0 0 1 8 0v3', 'M12 15v2'] },
  eye: { line: [EYE, circle(12, 12, 3)] },
  'eye-slash': { line: [EYE, circle(12, 12, 3), 'M4 4l16 16'] },
  code: { line: ['M8 7l-5 5 5 5', 'M16 7l5 5-5 5', 'M14 4l-4 16'] },
  plus: { line: ['M12 5v14', 'M5 12h14'] },
  delete: { line: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 14h10l1-14', 'M10 11v6', 'M14 11v6'] },
  edit: { line: ['M4 20h4L19 9l-4-4L4 16z', 'M13 7l4 4'] },
  check: { line: ['M5 12.5l4.5 4.5L19 7'] },
  'checkbox-circle': { line: [circle(12, 12, 9.5), 'M7.5 12.5l3 3 6-6'] },
  wallet: {
    line: [
      'M3 7h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H3z',
      'M3 7V6a2 2 0 0 1 2-2h11v3',
      'M16 12h5v4h-5a2 2 0 0 1 0-4z',
    ],
  },
  wechat: {
    solid: [
      'M9.5 4C5.4 4 2 6.8 2 10.2c0 1.9 1 3.6 2.7 4.7L4 17.5l2.9-1.5c.8.2 1.7.4 2.6.4h.4a5.6 5.6 0 0 1-.2-1.4c0-3.4 3.2-6.1 7.2-6.1h.4C16.6 6 13.4 4 9.5 4z',
      'M16.9 10c-3.4 0-6.1 2.3-6.1 5.1s2.7 5.1 6.1 5.1c.7 0 1.4-.1 2-.3l2.4 1.2-.6-2.1c1.4-1 2.3-2.4 2.3-3.9 0-2.8-2.7-5.1-6.1-5.1z',
    ],
    cut: [dot(7, 8.5), dot(12, 8.5), dot(15, 14), dot(19, 14)],
  },
  alipay: {
    solid: ['M6 2h12a4 4 0 0 1 4 4v12a4 4 0 0 1-4 4H6a4 4 0 0 1-4-4V6a4 4 0 0 1 4-4z'],
    cut: ['M6.5 8h11', 'M12 5.5V8', 'M8 11h8c-1.3 3.5-4.5 6-9 7', 'M10 13c2 2.5 5 4 9 4.5'],
  },
  list: { line: ['M8 6h13', 'M8 12h13', 'M8 18h13', dot(3.5, 6), dot(3.5, 12), dot(3.5, 18)] },
  home: { line: ['M3 11l9-8 9 8', 'M5 9.5V21h5v-6h4v6h5V9.5'] },
  user: { line: [circle(12, 8, 4), 'M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7'] },
} satisfies Record<string, IconShape>

/**
 * Follows the table by itself: a new entry above is a valid name at once, and removing one turns
 * its typed uses into compile errors.
 */
export type IconName = keyof typeof ICONS

/**
 * For names that arrive as plain strings. Own keys alone count, so "constructor" or "toString",
 * which every object inherits, is refused, and after a true result the name can index ICONS.
 */
export function isIconName(name: string): name is IconName {
  return Object.hasOwn(ICONS, name)
}
