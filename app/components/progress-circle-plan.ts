// Arithmetic of the progress ring: which way each half turns, how far and for how long.
// The ring is two clipped halves; in each a circle outline whose left and bottom edges are
// coloured turns clockwise from a rest angle at which nothing of it shows in its half.

const RIGHT_REST_DEG = 45
const LEFT_REST_DEG = 225
/** Design units across the screen. */
const DESIGN_WIDTH = 750

/** One half's outline during a step: where it turns to, how long it takes, whether it shows. */
export interface HalfPose {
  angle: number
  ms: number
  visible: boolean
}

export interface RingStep {
  right: HalfPose
  left: HalfPose
}

export interface RingMotion {
  /** ms for a full ring */
  duration: number
  /** every change first runs back to zero */
  fromZero: boolean
  /** the run back to zero is animated (else immediate) */
  aniToZero: boolean
  /** both halves move at once */
  twoWay: boolean
}

/** A share in [0, 1]; anything else (NaN included) is clamped. */
export function clampShare(p: number): number {
  return p > 0 ? Math.min(p, 1) : 0
}

const rightAngle = (p: number) => (p <= 0.5 ? RIGHT_REST_DEG + 360 * p : LEFT_REST_DEG)
const leftAngle = (p: number) => (p <= 0.5 ? LEFT_REST_DEG : LEFT_REST_DEG + 360 * (p - 0.5))
const rightTime = (p: number, d: number) => (p <= 0.5 ? d * p : 0.5 * d)
const leftTime = (p: number, d: number) => (p <= 0.5 ? 0 : d * (p - 0.5))
const rightVisible = (p: number) => p > 0
const leftVisible = (p: number) => p > 0.5

/** The ring standing still at share p. */
export function poseOf(p: number): RingStep {
  return {
    right: { angle: rightAngle(p), ms: 0, visible: rightVisible(p) },
    left: { angle: leftAngle(p), ms: 0, visible: leftVisible(p) },
  }
}

/** How long a step runs before the next may start. */
export function stepMs(step: RingStep): number {
  return Math.max(step.right.ms, step.left.ms)
}

const samePose = (a: HalfPose, b: HalfPose) => a.angle === b.angle && a.visible === b.visible && b.ms === 0

/** The steps that take the ring from share q to share p. */
export function planRing(q: number, p: number, motion: RingMotion): RingStep[] {
  const { duration: d, fromZero, aniToZero, twoWay } = motion
  const steps: RingStep[] = []
  // the share each half shows now
  let right = q
  let left = q

  /** Moves the named halves to their shares over `ms`; a half shows while either end of its move does. */
  const move = (to: { right?: number; left?: number }, ms: number) => {
    const r = to.right ?? right
    const l = to.left ?? left
    steps.push({
      right: {
        angle: rightAngle(r),
        ms: to.right === undefined ? 0 : ms,
        visible: rightVisible(Math.max(r, right)),
      },
      left: {
        angle: leftAngle(l),
        ms: to.left === undefined ? 0 : ms,
        visible: leftVisible(Math.max(l, left)),
      },
    })
    right = r
    left = l
  }
  const backMs = (ms: number) => (aniToZero ? ms : 0)

  if (twoWay && fromZero) {
    move({ right: 0, left: 0 }, backMs(Math.max(rightTime(q, d), leftTime(q, d))))
    steps.push({
      right: { ...poseOf(p).right, angle: RIGHT_REST_DEG },
      left: { ...poseOf(p).left, angle: LEFT_REST_DEG },
    })
    move({ right: p, left: p }, Math.max(rightTime(p, d), leftTime(p, d)))
  } else if (twoWay) {
    const ms = Math.max(
      Math.abs(rightTime(p, d) - rightTime(q, d)),
      Math.abs(leftTime(p, d) - leftTime(q, d)),
    )
    move({ right: p, left: p }, ms)
  } else if (fromZero) {
    move({ left: 0 }, backMs(leftTime(q, d)))
    move({ right: 0 }, backMs(rightTime(q, d)))
    move({ right: p }, rightTime(p, d))
    move({ left: p }, leftTime(p, d))
  } else if (p >= q) {
    move({ right: p }, Math.abs(rightTime(p, d) - rightTime(q, d)))
    move({ left: p }, Math.abs(leftTime(p, d) - leftTime(q, d)))
  } else {
    move({ left: p }, Math.abs(leftTime(p, d) - leftTime(q, d)))
    move({ right: p }, Math.abs(rightTime(p, d) - rightTime(q, d)))
  }
  // a half that ran back below its threshold hides once it has arrived
  steps.push(poseOf(p))

  // drop steps that change nothing
  const plan: RingStep[] = []
  let drawn = poseOf(q)
  for (const step of steps) {
    if (samePose(drawn.right, step.right) && samePose(drawn.left, step.left)) continue
    plan.push(step)
    drawn = step
  }
  return plan
}

/**
 * The ring's edge in px from a CSS width ("80px", "80rpx" or a bare px number), rounded down to
 * an even number so that each half is a whole number of pixels.
 */
export function ringWidth(width: string, windowWidth: number): number {
  const value = parseFloat(width) || 0
  const px = /rpx\s*$/.test(width) ? (value * windowWidth) / DESIGN_WIDTH : value
  return Math.floor(px / 2) * 2
}
