import type { StyleValue } from 'vue'

/** One run of the rich text line n-text. */
export interface TextSegment {
  text: string
  class?: string
  style?: StyleValue
}
