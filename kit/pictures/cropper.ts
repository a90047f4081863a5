// The image cropper: the picture is moved with one finger and zoomed with two under a fixed frame,
// which it always covers, and the framed part comes out as a picture file.

import { localAddress } from './local-file'

export interface Point {
  x: number
  y: number
}

interface CropFrame {
  x: number
  y: number
  width: number
  height: number
}

export interface CropperOptions {
  /** what the cropper draws on; sized here to the drawing area */
  canvas: HTMLCanvasElement
  /** the drawing area, CSS px */
  width: number
  height: number
  /** the largest zoom, as a multiple of the smallest (the picture just covering the frame) */
  scale: number
  /** pinch sensitivity: 8 = the picture follows the fingers; more zooms faster */
  zoom: number
  /** the frame, CSS px within the drawing area */
  cut: CropFrame
}

/** Sensitivity at which a pinch zooms exactly as far as the fingers spread. */
const NATURAL_ZOOM = 8
const MASK = 'rgba(0, 0, 0, 0.6)'

interface Gesture {
  points: Point[]
  scale: number
  offset: Point
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('loadImage:fail the picture cannot be read'))
    image.src = src
  })
}

export class ImageCropper {
  private image: HTMLImageElement | undefined
  /** CSS px per picture px */
  private imageScale = 1
  /** the picture's top-left corner in the drawing area */
  private offset: Point = { x: 0, y: 0 }
  private gesture: Gesture | undefined
  private readonly context: CanvasRenderingContext2D

  constructor(private readonly options: CropperOptions) {
    const { canvas, width, height } = options
    const ratio = window.devicePixelRatio || 1
    canvas.width = Math.round(width * ratio)
    canvas.height = Math.round(height * ratio)
    canvas.style.width = `${width}px`
    canvas.style.height = `${height}px`
    const context = canvas.getContext('2d')
    if (!context) throw new Error('ImageCropper: no 2D drawing context')
    context.scale(ratio, ratio)
    this.context = context
    this.draw()
  }

  /** The zoom range: from just covering the frame to `scale` times that. */
  private get limits(): { min: number; max: number } {
    const { cut, scale } = this.options
    if (!this.image) return { min: 1, max: 1 }
    const min = Math.max(cut.width / this.image.naturalWidth, cut.height / this.image.naturalHeight)
    return { min, max: min * scale }
  }

  /** Loads a picture, just covering the frame and centred on it. */
  async pushImage(src: string): Promise<void> {
    this.setImage(await loadImage(src))
  }

  /** Puts a loaded picture under the frame, just covering it and centred on it. */
  setImage(image: HTMLImageElement): void {
    if (!image.naturalWidth || !image.naturalHeight) throw new Error('loadImage:fail the picture is empty')
    this.image = image
    const { cut } = this.options
    this.imageScale = this.limits.min
    this.offset = {
      x: cut.x + (cut.width - image.naturalWidth * this.imageScale) / 2,
      y: cut.y + (cut.height - image.naturalHeight * this.imageScale) / 2,
    }
    this.gesture = undefined
    this.draw()
  }

  get loaded(): boolean {
    return this.image !== undefined
  }

  /** The current zoom as a multiple of the smallest. */
  get zoomLevel(): number {
    return this.imageScale / this.limits.min
  }

  touchStart(points: Point[]): void {
    this.gesture = { points: points.slice(0, 2), scale: this.imageScale, offset: { ...this.offset } }
  }

  touchMove(points: Point[]): void {
    const start = this.gesture
    if (!this.image || !start || points.length === 0) return
    // a second finger landing mid-move starts a new gesture from where the picture is
    if (Math.min(points.length, 2) !== start.points.length) return this.touchStart(points)
    if (start.points.length === 1) {
      this.place(start.scale, {
        x: start.offset.x + points[0].x - start.points[0].x,
        y: start.offset.y + points[0].y - start.points[0].y,
      })
      return
    }
    const before = distance(start.points[0], start.points[1])
    const now = distance(points[0], points[1])
    if (before === 0) return
    const { min, max } = this.limits
    const scale = clamp(start.scale * (now / before) ** (this.options.zoom / NATURAL_ZOOM), min, max)
    // the picture point under the fingers' middle stays under it
    const from = middle(start.points[0], start.points[1])
    const to = middle(points[0], points[1])
    const factor = scale / start.scale
    this.place(scale, {
      x: to.x - (from.x - start.offset.x) * factor,
      y: to.y - (from.y - start.offset.y) * factor,
    })
  }

  /** `points`: the fingers still down; one left after a pinch carries on moving the picture. */
  touchEnd(points: Point[] = []): void {
    if (points.length > 0) this.touchStart(points)
    else this.gesture = undefined
  }

  /** Zooms by `factor` around `point` (a mouse wheel), within the zoom range. */
  zoomAt(factor: number, point: Point): void {
    if (!this.image) return
    const { min, max } = this.limits
    const scale = clamp(this.imageScale * factor, min, max)
    const applied = scale / this.imageScale
    this.place(scale, {
      x: point.x - (point.x - this.offset.x) * applied,
      y: point.y - (point.y - this.offset.y) * applied,
    })
  }

  /** Sets zoom and position, keeping the frame covered. */
  private place(scale: number, offset: Point): void {
    const image = this.image!
    const { cut } = this.options
    const width = image.naturalWidth * scale
    const height = image.naturalHeight * scale
    this.imageScale = scale
    this.offset = {
      x: clamp(offset.x, cut.x + cut.width - width, cut.x),
      y: clamp(offset.y, cut.y + cut.height - height, cut.y),
    }
    this.draw()
  }

  private draw(): void {
    const { context: c, options } = this
    const { width, height, cut } = options
    c.clearRect(0, 0, width, height)
    if (this.image) {
      const { naturalWidth, naturalHeight } = this.image
      c.drawImage(
        this.image,
        this.offset.x,
        this.offset.y,
        naturalWidth * this.imageScale,
        naturalHeight * this.imageScale,
      )
    }
    c.fillStyle = MASK
    c.fillRect(0, 0, width, cut.y)
    c.fillRect(0, cut.y + cut.height, width, height - cut.y - cut.height)
    c.fillRect(0, cut.y, cut.x, cut.height)
    c.fillRect(cut.x + cut.width, cut.y, width - cut.x - cut.width, cut.height)
    c.strokeStyle = '#ffffff'
    c.lineWidth = 1
    c.strokeRect(cut.x + 0.5, cut.y + 0.5, cut.width - 1, cut.height - 1)
  }

  /** The framed part as a JPEG file's local address (`size` px square), or undefined without a picture. */
  async getCropperImage({ size = 400, quality = 0.9 } = {}): Promise<string | undefined> {
    if (!this.image) return undefined
    const { cut } = this.options
    const output = document.createElement('canvas')
    output.width = size
    output.height = Math.round((size * cut.height) / cut.width)
    const context = output.getContext('2d')
    if (!context) return undefined
    context.drawImage(
      this.image,
      (cut.x - this.offset.x) / this.imageScale,
      (cut.y - this.offset.y) / this.imageScale,
      cut.width / this.imageScale,
      cut.height / this.imageScale,
      0,
      0,
      output.width,
      output.height,
    )
    const blob = await new Promise<Blob | null>((resolve) => output.toBlob(resolve, 'image/jpeg', quality))
    return blob ? localAddress(blob) : undefined
  }
}
