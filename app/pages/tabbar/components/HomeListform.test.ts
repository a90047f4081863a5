/*
 * Mounts one feed row with a stubbed detail sheet and checks its labels, its shortened title and
 * the opening and closing of the sheet. `mountRow` sets review mode in a fresh store before
 * mounting, so the first render already follows it. The sheet's code loads on demand, so a test
 * that opens it for the first time awaits `sheetLoaded` before looking inside.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Crowd } from '@contract/records'
import NText from '@/components/NText.vue'
import PopupLayer from '@/components/PopupLayer.vue'
import { AppEvents } from '@/common/app-state/app-events'
import { useStore } from '@/store'
import HomeListform from './HomeListform.vue'
import { makeCrowd } from './crowd.fixture'

vi.mock('./ListDatapage.vue', async () => ({ default: (await import('./crowd.fixture')).ListDatapageStub }))

function mountRow(crowd: Crowd, { review = false, address = {}, opened = false } = {}) {
  const pinia = createPinia()
  // Must come before `useStore()`, which outside a component resolves to the active pinia.
  setActivePinia(pinia)
  useStore().appConfig = { appleAudit: review }
  return mount(HomeListform, { props: { crowd, address, opened }, global: { plugins: [pinia] } })
}

/** the sheet's code comes on demand */
async function sheetLoaded(): Promise<void> {
  // Waits for the import itself; the flush after it lets the loaded sheet render.
  await vi.dynamicImportSettled()
  await flushPromises()
}

type Row = ReturnType<typeof mountRow>
const titleText = (row: Row) => (row.findComponent(NText).props('text') ?? []).map((segment) => segment.text)
const text = (row: Row, part: string) => row.find(`.home-listform__${part}`).text()
const sheetOpen = (row: Row) => row.findComponent(PopupLayer).props('show')

enableAutoUnmount(afterEach)

describe('HomeListform', () => {
  beforeEach(() => vi.clearAllMocks())

  it.each([
    [false, ['视频', '抢先看'], '来源:青藤课堂', '已有37人参与'],
    [true, ['Brenvo精选'], '活动进行中', '已有4.5人购买'],
  ])('review mode %s labels the row', (review, badges, source, count) => {
    // Both cases draw the same crowd, so the different badges, source and count come from
    // `appleAudit` alone, while both prices stay the same.
    const row = mountRow(makeCrowd(), { review })
    expect(row.findAll('.home-listform__badge').map((badge) => badge.text())).toEqual(badges)
    expect(text(row, 'source')).toBe(source)
    expect(text(row, 'count')).toBe(count)
    expect(text(row, 'price')).toBe('拼团价￥9.9')
    expect(text(row, 'total')).toBe('￥99')
  })

  it.each([false, true])(
    'shows missing figures as 0 and a missing full price as "￥" alone (review %s)',
    (review) => {
      // The keys are given as undefined so that they replace the figures the fixture would fill
      // in.
      const crowd = makeCrowd({
        partake_total_num: undefined,
        look_first_price: undefined,
        min_price: undefined,
        total_price: undefined,
      })
      const row = mountRow(crowd, { review })
      expect(text(row, 'count')).toBe(review ? '已有0人购买' : '已有0人参与')
      expect(text(row, 'price')).toBe('拼团价￥0')
      expect(text(row, 'total')).toBe('￥')
    },
  )

  // The first emoji name is 22 characters but 23 UTF-16 units, so cutting by `length` would
  // shorten it wrongly. The second has 23 characters and is cut right after the emoji, not through
  // it.
  it.each([
    ['a'.repeat(22), 'a'.repeat(22)],
    ['a'.repeat(23), `${'a'.repeat(22)}...`],
    // counted by characters, as the server's first rows count them: the emoji is one, and whole
    [`${'课'.repeat(21)}😀`, `${'课'.repeat(21)}😀`],
    [`${'课'.repeat(21)}😀课`, `${'课'.repeat(21)}😀...`],
  ])('titles the row author | name, with the name shortened to 22 characters', (name, shown) => {
    const row = mountRow(makeCrowd({ name }))
    // The author and the separator are segments of their own and do not count towards the 22.
    expect(titleText(row)).toEqual(['陈晓岚', ' | ', shown])
  })

  it('opens the detail sheet on a tap and closes it on every way out, telling the home screen each time', async () => {
    // Listens before the first tap, so the whole sequence of events is recorded.
    const sent = vi.fn()
    const off = AppEvents.on('productPopOpened', sent)
    const address = { name: '张三', mobile: '13800000001', address: '北京市', is_default: true }
    const row = mountRow(makeCrowd(), { address })
    // a row never opened has no sheet at all
    expect(row.findComponent(PopupLayer).exists()).toBe(false)

    await row.find('.home-listform__row').trigger('click')
    await sheetLoaded()
    expect(sheetOpen(row)).toBe(true)
    const sheet = row.findComponent({ name: 'ListDatapage' })
    expect(sheet.props()).toEqual({ crowd: makeCrowd(), address })

    // The first way out is the sheet's own event; the second, below, is an app-wide event that
    // needs no access to the row.
    sheet.vm.$emit('topClick')
    await row.vm.$nextTick()
    expect(sheetOpen(row)).toBe(false)

    // No wait for the sheet's code this time, as the first opening has loaded it.
    await row.find('.home-listform__row').trigger('click')
    AppEvents.emit('closeProductPopup')
    await row.vm.$nextTick()
    expect(sheetOpen(row)).toBe(false)
    // Exactly one event per change: true for each opening and false for each closing.
    expect(sent.mock.calls).toEqual([[true], [false], [true], [false]])
    // `AppEvents` outlives the row, so the listener has to be removed by hand.
    off()
  })

  it('opens its sheet at once when it was tapped on the first screen the server drew', async () => {
    const row = mountRow(makeCrowd(), { opened: true })
    // Nothing is clicked here; the `opened` prop alone starts the loading of the sheet.
    await sheetLoaded()
    expect(sheetOpen(row)).toBe(true)
  })
})
