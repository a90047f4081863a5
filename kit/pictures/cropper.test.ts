/*
 * Drives `ImageCropper` with touches and wheel zooms and reads the outcome from the last picture
 * drawn, as x, y, width and height in CSS px. Each test gets a fresh cropper with the same picture
 * and frame, so it starts with the picture at (50, 200), 300 × 200.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImageCropper } from './cropper'

type DrawCall = number[]

/** A canvas whose 2D context records where the picture is drawn. */
function recordingCanvas() {
  const draws: DrawCall[] = []
  const context = {
    scale: vi.fn(),
    clearRect: vi.fn(),
    fillRect: vi.fn(),
    strokeRect: vi.fn(),
    drawImage: (_image: unknown, ...args: number[]) => draws.push(args),
  }
  const canvas = document.createElement('canvas')
  vi.spyOn(canvas, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D)
  return { canvas, lastDraw: () => draws.at(-1)! }
}

/**
 * Covering the 200 × 200 frame takes the larger of 200/600 and 200/400, so the smallest scale is
 * 0.5.
 */
const picture = { naturalWidth: 600, naturalHeight: 400 } as HTMLImageElement
const cut = { x: 100, y: 200, width: 200, height: 200 }

describe('image cropper', () => {
  let cropper: ImageCropper
  let lastDraw: () => DrawCall
  beforeEach(() => {
    const target = recordingCanvas()
    lastDraw = target.lastDraw
    cropper = new ImageCropper({ canvas: target.canvas, width: 400, height: 600, scale: 2.5, zoom: 8, cut })
    cropper.setImage(picture)
  })
  afterEach(() => vi.restoreAllMocks())

  it('starts with the picture just covering the frame, centred on it', () => {
    // 600 × 400 at half size is 300 × 200: the frame's height is covered exactly
    expect(lastDraw()).toEqual([50, 200, 300, 200])
    expect(cropper.zoomLevel).toBe(1)
  })

  it('moves with one finger but never uncovers the frame', () => {
    cropper.touchStart([{ x: 200, y: 300 }])
    // x may range from 0 to 100, but y can only be 200, so the 40 px downwards are dropped.
    cropper.touchMove([{ x: 230, y: 340 }])
    expect(lastDraw()).toEqual([80, 200, 300, 200])
    // Moves count from `touchStart`, not from the previous move: 50 + 200 = 250, held at 100, the
    // frame's left edge.
    cropper.touchMove([{ x: 400, y: 300 }])
    expect(lastDraw()[0]).toBe(100)
    cropper.touchEnd()
  })

  it('zooms with two fingers around their middle, up to 2.5 times and not below the frame', () => {
    cropper.touchStart([
      { x: 150, y: 300 },
      { x: 250, y: 300 },
    ])
    cropper.touchMove([
      { x: 125, y: 300 },
      { x: 275, y: 300 },
    ])
    expect(cropper.zoomLevel).toBeCloseTo(1.5)
    // the point under the fingers' middle (200, 300) stays there
    const [x, y, width, height] = lastDraw()
    expect([x + width / 2, y + height / 2]).toEqual([200, 300])
    // The spread is still compared with the starting 100 px: 400 / 100 asks for 4 times, capped at
    // 2.5.
    cropper.touchMove([
      { x: 0, y: 300 },
      { x: 400, y: 300 },
    ])
    expect(cropper.zoomLevel).toBe(2.5)
    cropper.touchMove([
      { x: 199, y: 300 },
      { x: 201, y: 300 },
    ])
    expect(cropper.zoomLevel).toBe(1)
  })

  it('zooms with the mouse wheel around the pointer, within the same range', () => {
    // x = 200 − (200 − 50) × 2 = −100 and y = 300 − (300 − 200) × 2 = 100.
    cropper.zoomAt(2, { x: 200, y: 300 })
    expect(cropper.zoomLevel).toBe(2)
    expect(lastDraw()).toEqual([-100, 100, 600, 400])
    cropper.zoomAt(10, { x: 200, y: 300 })
    expect(cropper.zoomLevel).toBe(2.5)
    cropper.zoomAt(0.01, { x: 200, y: 300 })
    expect(cropper.zoomLevel).toBe(1)
  })

  it('goes on moving with the finger left after a pinch', () => {
    cropper.touchStart([
      { x: 150, y: 300 },
      { x: 250, y: 300 },
    ])
    // Passing the remaining finger restarts the gesture at x 150; otherwise the next move would
    // only restart it and leave the picture at 50.
    cropper.touchEnd([{ x: 150, y: 300 }])
    cropper.touchMove([{ x: 170, y: 300 }])
    expect(lastDraw()).toEqual([70, 200, 300, 200])
  })
})
