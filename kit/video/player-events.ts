// What the player's events carry. A kit player hands its fields both on the event itself and
// under `detail`, and callers read either.

export type WithDetail<T extends object> = T & { detail: T }

export function withDetail<T extends object>(fields: T): WithDetail<T> {
  return { ...fields, detail: { ...fields } }
}

export interface PlayingDetail {
  /** 0–100 */
  percent: number
  /** seconds */
  currentTime: number
  /** seconds; 0 until known */
  duration: number
}

export interface PreparedDetail {
  duration: number
}

export interface SeekCompleteDetail {
  currentTime: number
}

export interface ErrorDetail {
  errMsg: string
}

/** events that carry nothing of their own */
export type NoDetail = Record<never, never>

export interface VideoSource {
  url: string
  name?: string
}

export interface VideoParams {
  srcList?: VideoSource[]
  playIndex?: number
  /** a live stream: no progress bar, no duration */
  liveMode?: boolean
  title?: string
}
