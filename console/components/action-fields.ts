/** One field of an action's form. */
export interface ActionField {
  name: string
  label: string
  kind?: 'text' | 'textarea' | 'number' | 'select'
  placeholder?: string
  maxlength?: number
  initial?: unknown
  min?: number
  max?: number
  options?: { label: string; value: string }[]
}
