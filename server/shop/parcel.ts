import type { ParcelRecord } from '@contract/shop'
import type { ShopOrderRow } from './shop-schema'

// The carrier the demo shop ships with. Its tracking steps follow from the time an order was
// paid, so a parcel moves on by itself as time passes.

const HOUR_MS = 60 * 60 * 1000

const DEMO_CARRIER = {
  name: '百川速运',
  logo: '/static/logo.png',
  phone: '400-820-0000',
}

const STEPS: { after: number; text: string }[] = [
  { after: 0, text: '商家已发货，包裹等待揽收' },
  { after: 2 * HOUR_MS, text: '快递员已揽收' },
  { after: 8 * HOUR_MS, text: '包裹已到达转运中心，正在发往目的地' },
  { after: 20 * HOUR_MS, text: '快递员正在派送，请保持电话畅通' },
  { after: 26 * HOUR_MS, text: '包裹已签收，感谢使用百川速运' },
]

const PARCEL_DELIVERED = 3

/** Where a paid order's parcel is now; the steps newest first. */
export function parcelOf(order: ShopOrderRow, now: number): ParcelRecord {
  const paid = order.pay_time ?? order.add_time
  const reached = STEPS.filter((step) => paid + step.after <= now)
  return {
    carrier: DEMO_CARRIER.name,
    carrier_logo: DEMO_CARRIER.logo,
    phone: DEMO_CARRIER.phone,
    tracking_number: order.tracking_number,
    address: order.address,
    state: reached.length === STEPS.length ? PARCEL_DELIVERED : 1,
    steps: reached.map((step) => ({ time: paid + step.after, text: step.text })).reverse(),
  }
}

/** The order list's state of a paid order: 2 on its way, 3 received. */
export function shippingStatus(order: ShopOrderRow, now: number): number {
  return parcelOf(order, now).state === PARCEL_DELIVERED ? 3 : 2
}
