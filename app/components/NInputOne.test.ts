/*
 * Checks a code input drawn as separate cells over one real input element. The value's length
 * decides which cells are filled and which one is active, while the mode decides whether empty
 * cells show a dash or a cursor. Typed text is filtered and cut before it reaches the model.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import NInputOne from './NInputOne.vue'

type Props = InstanceType<typeof NInputOne>['$props']

/**
 * Four cells unless a test overrides maxlength, so a four-digit value counts as full.
 */
function mountCells(props: Props) {
  return mount(NInputOne, { props: { maxlength: 4, ...props } })
}

/** Positions of the cells that hold an element matching `inner`. */
function cellsWith(wrapper: ReturnType<typeof mountCells>, inner: string): number[] {
  return wrapper
    .findAll('.n-input-one__cell')
    .flatMap((cell, index) => (cell.find(inner).exists() ? [index] : []))
}

/**
 * Returns a list rather than one index, so a full input gives [] and a second active cell would
 * show up.
 */
function activeCells(wrapper: ReturnType<typeof mountCells>): number[] {
  return wrapper
    .findAll('.n-input-one__cell')
    .flatMap((cell, index) => (cell.classes('n-input-one__cell--active') ? [index] : []))
}

describe('nInputOne', () => {
  it.each([
    // mode, value, cells with a middle dash, cells with a cursor
    ['middle', '1', [1, 2, 3], []],
    ['middle', '1234', [], []],
    ['box', '12', [], [2]],
    ['box', '1234', [], []],
    ['bottom', '12', [], []],
  ] as const)('%s mode with "%s"', (mode, modelValue, dashes, cursors) => {
    const wrapper = mountCells({ mode, modelValue })
    expect(wrapper.findAll('.n-input-one__cell')).toHaveLength(4)
    expect(cellsWith(wrapper, '.n-input-one__dash')).toEqual(dashes)
    expect(cellsWith(wrapper, '.n-input-one__cursor')).toEqual(cursors)
    // The active cell is the first empty one: '12' makes index 2 active, and '1234' leaves none.
    expect(activeCells(wrapper)).toEqual(modelValue.length < 4 ? [modelValue.length] : [])
  })

  it('shows digits, or dots with password set', () => {
    expect(
      mountCells({ modelValue: '42' })
        .findAll('.n-input-one__digit')
        .map((d) => d.text()),
    ).toEqual(['4', '2'])
    // The prop is the string 'true', not a boolean.
    const masked = mountCells({ modelValue: '42', password: 'true' })
    expect(masked.findAll('.n-input-one__dot')).toHaveLength(2)
    expect(masked.text()).not.toContain('4')
  })

  it('has no cursor in box mode when the cursor is off', () => {
    expect(mountCells({ mode: 'box', cursor: false }).find('.n-input-one__cursor').exists()).toBe(false)
  })

  it('takes digits from the system keyboard up to the cell count, and confirms when full', async () => {
    // Feeds each update back as a prop, so the component works with its own result as under
    // v-model.
    const wrapper = mountCells({
      'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }),
    })
    const input = wrapper.find('input')
    expect(input.attributes('inputmode')).toBe('numeric')
    // The letter is dropped, leaving '12'; two of four cells are filled, so there is no confirm
    // yet.
    await input.setValue('1a2')
    expect(wrapper.props('modelValue')).toBe('12')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    // Six digits are cut to the four cells, and reaching the full length emits confirm once with
    // the cut value.
    await input.setValue('123456')
    expect(wrapper.props('modelValue')).toBe('1234')
    expect(wrapper.emitted('confirm')).toEqual([['1234']])
  })
})
