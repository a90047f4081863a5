/*
 * Fills in and submits the address form against a mocked backend, opened either empty or with a
 * record passed as JSON text in the page query. The kind of opening decides the operation: a
 * readable record leads to "update", anything else to "add". Fake timers stand in for the pause
 * between a successful save and the step back, so the tests can stop on either side of it.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, pageContextKey } from '@kit/runtime'
import type { AddressRecord } from '@contract/records'
import MixButton from '@/components/MixButton.vue'
import AddressForm from './manage.vue'

const mocks = vi.hoisted(() => ({ request: vi.fn(), navigateBack: vi.fn(), showToast: vi.fn() }))
vi.mock('@/common/request', () => ({ request: mocks.request }))
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateBack: mocks.navigateBack,
}))
vi.mock('@kit/ui', () => ({ showToast: mocks.showToast }))

const SAVED: AddressRecord = {
  _id: 'a1',
  name: '张三',
  mobile: '13800000001',
  address: '北京市朝阳区',
  is_default: false,
}

async function openForm(data?: string) {
  const context = createPageContext()
  const page = mount(AddressForm, {
    global: { plugins: [createPinia()], provide: { [pageContextKey]: context } },
  })
  // An absent record means a query without the data key, as opposed to a key holding undefined.
  context.emit('load', data === undefined ? {} : { data })
  await flushPromises()
  return page
}
type FormPage = Awaited<ReturnType<typeof openForm>>

const field = (page: FormPage, placeholder: string) => page.find(`input[placeholder="${placeholder}"]`)

/**
 * Fields left out are set to empty text, so a call describes the complete state of the three
 * inputs.
 */
async function fill(page: FormPage, { name = '', mobile = '', address = '' }) {
  await field(page, '请输入收货人姓名').setValue(name)
  await field(page, '请输入收货人手机号码').setValue(mobile)
  await field(page, '请输入收货地址').setValue(address)
}

async function submit(page: FormPage) {
  await page.find('.mix-button button').trigger('click')
  await flushPromises()
}

/**
 * The loading class on the button shows whether the form is still locked by a submission.
 */
const busy = (page: FormPage) => page.findComponent(MixButton).find('.van-button--loading').exists()
const lastToast = () => mocks.showToast.mock.lastCall?.[0].title

enableAutoUnmount(afterEach)

describe('address form', () => {
  beforeEach(() => {
    // The step back waits on a timer, which the tests move forward themselves instead of waiting
    // in real time.
    vi.useFakeTimers()
    vi.clearAllMocks()
    mocks.navigateBack.mockResolvedValue(undefined)
  })
  afterEach(() => vi.useRealTimers())

  // Each row breaks one rule and keeps the others. The blank name shows that spaces do not count,
  // 12800000001 has the right length but a wrong second digit, and 1380000000 has ten digits
  // instead of eleven.
  it.each([
    ['no name', { name: '  ', mobile: '13800000001', address: '北京市' }, '请输入收货人姓名'],
    [
      'a number starting with 12',
      { name: '张三', mobile: '12800000001', address: '北京市' },
      '请输入正确的手机号码',
    ],
    ['a short number', { name: '张三', mobile: '1380000000', address: '北京市' }, '请输入正确的手机号码'],
    ['no address', { name: '张三', mobile: '13800000001', address: '' }, '请选择收货地址'],
  ])('refuses %s and is ready for another try', async (_case, input, message) => {
    const page = await openForm()
    await fill(page, input)
    await submit(page)
    expect(lastToast()).toBe(message)
    // Validation happens before the backend is involved, so a bad input costs no call.
    expect(mocks.request).not.toHaveBeenCalled()
    expect(busy(page)).toBe(false)
  })

  it('adds a new address, default unless switched off, and steps back 1000 ms after it is saved', async () => {
    mocks.request.mockResolvedValueOnce({ status: 1, msg: '保存成功' })
    const page = await openForm()
    expect(page.find('.van-switch--on').exists()).toBe(true)
    await fill(page, { name: '王五', mobile: '13700000003', address: '广州市天河区' })
    await submit(page)
    expect(mocks.request).toHaveBeenCalledExactlyOnceWith('address', 'add', {
      name: '王五',
      mobile: '13700000003',
      address: '广州市天河区',
      is_default: true,
    })
    expect(lastToast()).toBe('保存成功')
    // The button stays busy after the save as well, through the pause before the page closes.
    expect(busy(page)).toBe(true)
    // At 999 ms nothing has happened yet; one more millisecond completes the 1000 and triggers the
    // step back.
    vi.advanceTimersByTime(999)
    expect(mocks.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(mocks.navigateBack).toHaveBeenCalledExactlyOnceWith(1)
  })

  it('updates the record it was opened with', async () => {
    mocks.request.mockResolvedValueOnce({ status: 1, msg: '保存成功' })
    // The extra user_id must not reach the backend: the expected call below lists the fields of
    // SAVED and nothing more.
    const page = await openForm(JSON.stringify({ ...SAVED, user_id: 'someone' }))
    expect((field(page, '请输入收货地址').element as HTMLInputElement).value).toBe('北京市朝阳区')
    expect(page.find('.van-switch--on').exists()).toBe(false)
    // The record arrives with the switch off, so one tap turns it on and is_default is sent as
    // true.
    await page.find('.van-switch').trigger('click')
    await field(page, '请输入收货地址').setValue('北京市海淀区')
    await submit(page)
    expect(mocks.request).toHaveBeenCalledExactlyOnceWith('address', 'update', {
      ...SAVED,
      address: '北京市海淀区',
      is_default: true,
    })
  })

  it.each([
    ['a refused save', () => mocks.request.mockResolvedValueOnce({ status: 0, msg: '最多保存20个地址' })],
    ['a failed call', () => mocks.request.mockRejectedValueOnce(new Error('offline'))],
  ])('stays on the page after %s', async (_case, fail) => {
    // Queues the outcome that the first request will meet, which here is the save.
    fail()
    const page = await openForm()
    await fill(page, { name: '王五', mobile: '13700000003', address: '广州市' })
    await submit(page)
    // Runs out whatever is pending, so a step back that was merely delayed would be caught too.
    vi.runAllTimers()
    expect(mocks.navigateBack).not.toHaveBeenCalled()
    expect(busy(page)).toBe(false)
  })

  it('takes a malformed record as a new address', async () => {
    // The JSON is cut off after the colon and cannot be parsed; the form then behaves as if opened
    // without a record.
    const page = await openForm('{"_id":')
    await fill(page, { name: '王五', mobile: '13700000003', address: '广州市' })
    mocks.request.mockResolvedValueOnce({ status: 1, msg: '保存成功' })
    await submit(page)
    expect(mocks.request).toHaveBeenCalledWith(
      'address',
      'add',
      expect.objectContaining({ is_default: true }),
    )
  })
})
