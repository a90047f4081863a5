// How the console writes money and times: yuan with two decimals, China time to the minute.

const TIME = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
})

export const yuan = (fen: number | null | undefined) =>
  fen === null || fen === undefined ? '—' : `¥${(fen / 100).toFixed(2)}`

export const time = (ms: number | null | undefined) =>
  ms ? TIME.format(new Date(ms)).replace(/\//g, '-') : '—'
