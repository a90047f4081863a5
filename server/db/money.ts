// The database keeps money as integer fen; records carry yuan.

export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100
}

/** Rounds to the nearest fen, so 0.29 yuan is 29 fen despite 0.29 * 100 = 28.999… */
export function yuanToFen(yuan: number): number {
  return Math.round(yuan * 100)
}
