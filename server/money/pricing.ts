// What an order costs is decided here, never by the client.

export interface PricedOption {
  /** per-person price of the group size, fen */
  price: number
}

export interface PricedCrowd {
  look_first: number
  /** fen */
  look_first_price: number
}

/** The order's amount in fen: the group price, plus early view when asked for and offered. */
export function orderPriceFen(option: PricedOption, crowd: PricedCrowd, selectFirst: boolean): number {
  const earlyView = selectFirst && crowd.look_first === 1 ? crowd.look_first_price : 0
  return option.price + earlyView
}
