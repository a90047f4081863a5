import { createApp, shallowReactive, type VNode } from 'vue'
import { registerOverlay } from './overlay-stack'

export const SHEET_CANCELLED = -1

/** What a sheet component is bound to: its visibility and the ways the user leaves it. */
export interface SheetBindings {
  show: boolean
  closeOnPopstate: false
  onSelect: (_item: unknown, index: number) => void
  onCancel: () => void
  'onUpdate:show': (show: boolean) => void
}

/**
 * A bottom sheet opened by a function call, mounted once on first use (as Vant's own function-call
 * overlays are). Each call resolves with the chosen index or SHEET_CANCELLED (cancel text, overlay,
 * back key); a newer call replaces an open sheet and its caller hears a cancel.
 */
export function createSheet<Options>(render: (options: Options, bindings: SheetBindings) => VNode) {
  const state = shallowReactive<{ show: boolean; options: Options | null }>({ show: false, options: null })
  let settle: ((index: number) => void) | null = null
  let mounted = false

  function finish(index: number): void {
    state.show = false
    const pending = settle
    settle = null
    pending?.(index)
  }

  const handlers = {
    closeOnPopstate: false as const,
    onSelect: (_item: unknown, index: number) => finish(index),
    onCancel: () => finish(SHEET_CANCELLED),
    'onUpdate:show': (show: boolean) => {
      if (!show) finish(SHEET_CANCELLED)
    },
  }

  function mount(): void {
    const root = document.createElement('div')
    document.body.appendChild(root)
    createApp({
      render: () => state.options && render(state.options, { show: state.show, ...handlers }),
    }).mount(root)
    mounted = true
  }

  return function open(options: Options): Promise<number> {
    if (settle) finish(SHEET_CANCELLED)
    if (!mounted) mount()
    return new Promise((resolve) => {
      const unregister = registerOverlay(() => finish(SHEET_CANCELLED))
      settle = (index) => {
        unregister()
        resolve(index)
      }
      state.options = options
      state.show = true
    })
  }
}
