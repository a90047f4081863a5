/*
 * Compares the steps planned for a progress ring with written-out expectations. The ring consists
 * of two halves: the right one turns from 45 to 225 degrees for progress 0 to 0.5, the left one
 * from 225 to 405 for 0.5 to 1. Each planned step gives both halves an angle, a time and a
 * visibility, which brief turns into one line of text.
 */
import { describe, expect, it } from 'vitest'
import { planRing, poseOf, ringWidth, stepMs, type RingMotion, type RingStep } from './progress-circle-plan'

/**
 * The time is that of a full turn, so a change of 0.25 takes 500 ms. The other motions differ from
 * this one only in the flags they override.
 */
const ONE_WAY: RingMotion = { duration: 2000, fromZero: false, aniToZero: true, twoWay: false }
const FROM_ZERO: RingMotion = { ...ONE_WAY, fromZero: true }
const TWO_WAY: RingMotion = { ...ONE_WAY, twoWay: true }
const TWO_WAY_FROM_ZERO: RingMotion = { ...ONE_WAY, twoWay: true, fromZero: true }

/** Each step as "right angle/ms/shown | left angle/ms/shown". */
const brief = (steps: RingStep[]) =>
  steps.map(
    ({ right: r, left: l }) =>
      `${r.angle}/${r.ms}/${r.visible ? 1 : 0} | ${l.angle}/${l.ms}/${l.visible ? 1 : 0}`,
  )
/**
 * Steps run one after another, so their times add up.
 */
const total = (steps: RingStep[]) => steps.reduce((sum, step) => sum + stepMs(step), 0)

describe('progress ring plan', () => {
  it('shows no ring at 0, exactly the right half at 0.5, the full ring at 1', () => {
    expect(brief([poseOf(0)])).toEqual(['45/0/0 | 225/0/0'])
    // No change of progress gives no steps at all, not a step of 0 ms.
    expect(brief(planRing(0, 0, ONE_WAY))).toEqual([])
    expect(brief(planRing(0, 0.5, ONE_WAY))).toEqual(['225/1000/1 | 225/0/0'])
    expect(brief([poseOf(0.5)])).toEqual(['225/0/1 | 225/0/0'])
    // At 1 both halves stand at their end angles, 225 and 405, and both are visible.
    expect(brief([poseOf(1)])).toEqual(['225/0/1 | 405/0/1'])
  })

  it('reaches the full ring after 2000 ms when run from zero', () => {
    const steps = planRing(0, 1, FROM_ZERO)
    expect(brief(steps)).toEqual(['225/1000/1 | 225/0/0', '225/0/1 | 405/1000/1'])
    expect(total(steps)).toBe(2000)
  })

  // Arguments are the old progress q, then the new one p. Two-way from zero, 0.25 to 0.75: both
  // halves go back in 500 ms, the time of 0.25. Going forward, the right half covers 0.5 and the
  // left 0.25, so both take the larger 1000 ms.
  it.each([
    // one-way: the right half leads when rising, the left half when falling
    ['one-way rising', ONE_WAY, 0.25, 0.75, ['225/500/1 | 225/0/0', '225/0/1 | 315/500/1']],
    ['one-way falling', ONE_WAY, 0.75, 0.25, ['225/0/1 | 225/500/1', '135/500/1 | 225/0/0']],
    ['one-way within the right half', ONE_WAY, 0.1, 0.3, ['153/400/1 | 225/0/0']],
    [
      'one-way falling to zero hides the ring at the end',
      ONE_WAY,
      0.3,
      0,
      ['45/600/1 | 225/0/0', '45/0/0 | 225/0/0'],
    ],
    // from zero: back over the times of q (left, then right), then forward over the times of p
    [
      'from zero rising',
      FROM_ZERO,
      0.75,
      1,
      ['225/0/1 | 225/500/1', '45/1000/1 | 225/0/0', '225/1000/1 | 225/0/0', '225/0/1 | 405/1000/1'],
    ],
    ['from zero falling', FROM_ZERO, 0.5, 0.25, ['45/1000/1 | 225/0/0', '135/500/1 | 225/0/0']],
    // two-way: both halves at once, for the larger of their differences
    ['two-way rising', TWO_WAY, 0.25, 0.75, ['225/500/1 | 315/500/1']],
    ['two-way falling', TWO_WAY, 1, 0.5, ['225/1000/1 | 225/1000/1', '225/0/1 | 225/0/0']],
    // two-way from zero: back at once, the visibility of p, then forward at once
    [
      'two-way from zero rising',
      TWO_WAY_FROM_ZERO,
      0.25,
      0.75,
      ['45/500/1 | 225/500/0', '45/0/1 | 225/0/1', '225/1000/1 | 315/1000/1'],
    ],
    [
      'two-way from zero falling',
      TWO_WAY_FROM_ZERO,
      0.75,
      0.25,
      ['45/1000/1 | 225/1000/1', '45/0/1 | 225/0/0', '135/500/1 | 225/500/0'],
    ],
  ])('%s', (_name, motion, q, p, expected) => {
    const steps = planRing(q, p, motion)
    expect(brief(steps)).toEqual(expected)
    // Whatever the route, the last step must leave the ring as poseOf draws p directly. Times are
    // left out, as a pose has none to compare.
    expect(steps.at(-1)).toMatchObject({
      right: { angle: poseOf(p).right.angle, visible: poseOf(p).right.visible },
      left: { angle: poseOf(p).left.angle, visible: poseOf(p).left.visible },
    })
  })

  it('jumps back to zero at once when aniToZero is off', () => {
    // The way back keeps its steps, left half before right, but at 0 ms each; only the 500 ms
    // forward to 0.25 remain visible as motion.
    expect(brief(planRing(0.75, 0.25, { ...FROM_ZERO, aniToZero: false }))).toEqual([
      '225/0/1 | 225/0/1',
      '45/0/1 | 225/0/0',
      '135/500/1 | 225/0/0',
    ])
    // Two-way resets both halves in a single step, then takes on the visibility of 0.25, which
    // hides the left half before moving forward.
    const twoWay = planRing(0.75, 0.25, { ...TWO_WAY_FROM_ZERO, aniToZero: false })
    expect(brief(twoWay)).toEqual(['45/0/1 | 225/0/1', '45/0/1 | 225/0/0', '135/500/1 | 225/500/0'])
  })

  it('rounds the width down to an even number of px', () => {
    expect(ringWidth('41px', 375)).toBe(40)
    expect(ringWidth('80px', 375)).toBe(80)
    // A bare number counts as px here: 81 becomes 80, not a share of the screen width.
    expect(ringWidth('81', 375)).toBe(80)
    // 100 of 750 units on a screen 375 px wide are 50 px, already even.
    expect(ringWidth('100rpx', 375)).toBe(50)
  })
})
