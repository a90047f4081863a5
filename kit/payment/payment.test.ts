/*
 * Runs `requestPayment` against the mounted cashier sheet with a mocked `fetch`, from opening the
 * sheet to the settled promise. A successful payment takes two requests in order: the cashier is
 * asked to pay, then the address it returned is asked for the state of the trade, and only `paid`
 * resolves the call. Promises are flushed after the call so that the sheet is there to press. Fake
 * timers hold back the closing animation until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ProviderOrderInfo } from '@contract/operations'
import { closeTopOverlay } from '../ui/overlay-stack'
import { requestPayment } from '.'

/**
 * The path of `cashierUrl` starts with `/sandbox/`, which makes `requestPayment` open the sheet;
 * another path would send the page away and leave the promise pending. The provider shown comes
 * from the call's own argument, not from `provider` here.
 */
const orderInfo: ProviderOrderInfo = {
  provider: 'alipay',
  trade_no: 'T20240101001',
  amount: 12.5,
  merchant: 'Brenvo 课程',
  subject: '三人团 · 前端进阶',
  timeStamp: '1700000000',
  nonceStr: 'n0nce',
  package: '',
  sign: '',
  cashierUrl: 'http://127.0.0.1:9/sandbox/alipay/gateway.do?method=alipay.trade.wap.pay&sign=x',
}

const RETURN = 'http://127.0.0.1:9/pay/return/alipay?trade_no=T20240101001'
/** The cashier takes the payment and sends the user back; the server finds the trade in `state`. */
function cashierThenServer(state: string) {
  // Tells the two requests apart by URL: the payment is posted under `/sandbox/`, the trade state
  // is read from `/pay/return/`. An implementation, unlike a fixed return value, builds a fresh
  // Response for each call, which matters because a body can be read only once.
  fetchMock.mockImplementation((url) =>
    String(url).startsWith('/sandbox/')
      ? reply({ ok: true, returnUrl: RETURN })
      : reply({ status: 1, msg: '', data: { trade_no: orderInfo.trade_no, state } }),
  )
}

function reply(body: unknown, status = 200) {
  return Promise.resolve(new Response(JSON.stringify(body), { status }))
}

function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

function sheets() {
  return document.querySelectorAll('.kit-provider-sheet')
}

const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(async () => {
  // settle whatever a test left open so the next one can open its own sheet
  closeTopOverlay()
  await flushPromises()
  document.body.innerHTML = ''
  fetchMock.mockReset()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('requestPayment', () => {
  it('shows the cashier and resolves once the server confirms the trade the user paid', async () => {
    cashierThenServer('paid')
    const paid = requestPayment({ provider: 'wxpay', orderInfo, signType: 'MD5', sign: 'sig' })
    await flushPromises()

    const text = document.body.textContent ?? ''
    for (const part of ['微信支付', '￥12.50', 'Brenvo 课程', '三人团 · 前端进阶'])
      expect(text).toContain(part)

    button('确认支付').click()
    await flushPromises()

    await expect(paid).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('/sandbox/wxpay/cashier/pay')
    expect(init?.method).toBe('POST')
    expect(JSON.parse(String(init?.body))).toEqual({ cashierUrl: orderInfo.cashierUrl })
    // the way back is asked on the page's own origin
    expect(fetchMock.mock.calls[1][0]).toBe('/pay/return/alipay?trade_no=T20240101001')

    // the sheet leaves the page once its closing animation is over
    await vi.runAllTimersAsync()
    expect(sheets()).toHaveLength(0)
  })

  it('keeps the confirm button busy while the request runs', async () => {
    // The promise's executor runs at once, so `answer` is set before it is used, and the request
    // stays open until the test calls it.
    let answer!: (response: Response) => void
    fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const paid = requestPayment({ provider: 'alipay', orderInfo })
    await flushPromises()

    button('确认支付').click()
    await flushPromises()
    expect(button('确认支付').disabled).toBe(true)
    // leaving now would report a cancel for a payment that may go through
    button('取消').click()
    // The back press is consumed although the sheet stays open and the payment goes on.
    expect(closeTopOverlay()).toBe(true)
    expect(fetchMock).toHaveBeenCalledTimes(1)

    // Replaces the held promise before releasing it: the trade request that follows must get its
    // own answer, not the Response already read for the payment.
    cashierThenServer('paid')
    answer(new Response(JSON.stringify({ ok: true, returnUrl: RETURN })))
    await expect(paid).resolves.toEqual({ errMsg: 'requestPayment:ok' })
  })

  it.each(['pending', 'refunded', 'closed'])(
    'fails when the cashier says paid but the server finds the trade %s',
    async (state) => {
      // The cashier answers ok in each case, so the trade's state alone decides: `pending` ends as
      // `requestPayment:fail trade pending`.
      cashierThenServer(state)
      const paid = requestPayment({ provider: 'alipay', orderInfo })
      await flushPromises()
      button('确认支付').click()
      await expect(paid).rejects.toEqual({ errMsg: `requestPayment:fail trade ${state}` })
    },
  )

  it('fails at once for an order only a provider app can pay', async () => {
    // Without `cashierUrl` the call rejects before a sheet is opened.
    const { cashierUrl: _, ...appOrder } = orderInfo
    await expect(requestPayment({ provider: 'alipay', orderInfo: appOrder })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^requestPayment:fail /),
    })
    expect(sheets()).toHaveLength(0)
  })

  it.each([
    ['the cancel button', () => button('取消').click()],
    ['the overlay', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
    ['the back key', () => expect(closeTopOverlay()).toBe(true)],
  ])('rejects with a cancel when the user leaves through %s', async (_way, leave) => {
    const paid = requestPayment({ provider: 'alipay', orderInfo })
    await flushPromises()
    leave()
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(fetchMock).not.toHaveBeenCalled()
    // the back key is the page's again
    expect(closeTopOverlay()).toBe(false)
  })

  // Each case fails at the payment request, so the trade is not asked about. A message in the body
  // wins over the status, as the 400 with `金额不符` shows; `HTTP 500` is the reason when the body is
  // not JSON.
  it.each([
    ['a refusal', () => reply({ ok: false, msg: '订单已支付' }, 200), 'requestPayment:fail 订单已支付'],
    [
      'a refusal with an error status',
      () => reply({ ok: false, msg: '金额不符' }, 400),
      'requestPayment:fail 金额不符',
    ],
    [
      'a server error',
      () => Promise.resolve(new Response('oops', { status: 500 })),
      'requestPayment:fail HTTP 500',
    ],
    [
      'a network failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'requestPayment:fail network error',
    ],
  ])('rejects with the reason on %s', async (_case, answer, errMsg) => {
    fetchMock.mockImplementation(answer)
    const paid = requestPayment({ provider: 'alipay', orderInfo })
    await flushPromises()
    button('确认支付').click()
    await expect(paid).rejects.toEqual({ errMsg })
  })

  it('does not open a second sheet while one is open', async () => {
    const first = requestPayment({ provider: 'alipay', orderInfo })
    await flushPromises()
    // The refused second call must leave the first alone: one sheet remains, still with the first
    // provider's name, and its promise can still be settled by a cancel.
    const second = requestPayment({ provider: 'wxpay', orderInfo })
    await expect(second).rejects.toMatchObject({ errMsg: expect.stringMatching(/^requestPayment:fail /) })
    await flushPromises()
    expect(sheets()).toHaveLength(1)
    expect(document.body.textContent).toContain('支付宝')

    button('取消').click()
    await expect(first).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
  })
})
