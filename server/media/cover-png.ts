import { encodePng } from './png'
import { paletteOf, type Hsl } from './pictures'

// A crowd's cover as a PNG, for chat apps that draw a shared link's card but no SVG: the same
// colours as the SVG cover (the key decides them), a soft accent circle and a play badge. It
// carries no text, as the card beside it gives the course name.

const COVER_PNG_SIZE = 480

function rgbOf([h, s, l]: Hsl): [number, number, number] {
  const saturation = s / 100
  const lightness = l / 100
  const chroma = saturation * Math.min(lightness, 1 - lightness)
  const channel = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (lightness - chroma * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [channel(0), channel(8), channel(4)]
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t
/** How much of a pixel lies inside a shape, from its signed distance to the edge (inside < 0). */
const coverage = (distance: number) => Math.max(0, Math.min(1, 0.5 - distance))

/** Signed distance from (x, y) to a triangle pointing right, centred on (cx, cy). */
function playDistance(x: number, y: number, cx: number, cy: number, r: number): number {
  // three edges of an equilateral triangle, as half-planes; the farthest one decides
  const edges = [
    [-1, 0, -0.5 * r],
    [0.5, -0.866, -0.5 * r],
    [0.5, 0.866, -0.5 * r],
  ]
  return Math.max(...edges.map(([nx, ny, offset]) => (x - cx) * nx + (y - cy) * ny + offset))
}

export function coverPng(key: string): Buffer {
  const size = COVER_PNG_SIZE
  const { from, to, accent } = paletteOf(key)
  const [start, end, ring] = [rgbOf(from), rgbOf(to), rgbOf(accent)]
  const pixels = new Uint8Array(size * size * 3)
  const badge = { cx: size / 2, cy: size / 2, r: size * 0.16 }
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const along = (x + y) / (2 * size)
      let color = [0, 1, 2].map((c) => mix(start[c], end[c], along))
      // the accent circle in the top right corner, faint
      const glow = coverage(Math.hypot(x - size * 0.87, y - size * 0.15) - size * 0.25) * 0.18
      color = color.map((value, c) => mix(value, ring[c], glow))
      // the play badge: a white disc, and a triangle in the gradient's colour
      const disc = coverage(Math.hypot(x - badge.cx, y - badge.cy) - badge.r) * 0.92
      color = color.map((value) => mix(value, 255, disc))
      const arrow = coverage(playDistance(x, y, badge.cx + badge.r * 0.12, badge.cy, badge.r * 0.55))
      color = color.map((value, c) => mix(value, end[c], arrow))
      pixels.set(color.map(Math.round), (y * size + x) * 3)
    }
  }
  return encodePng(size, size, pixels)
}
