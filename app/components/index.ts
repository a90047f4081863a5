/*
 * Collects the shared controls in one table from template name to component and registers the
 * whole table on the Vue app. Screens depend on the keys of that table, not on the import names,
 * so renaming a key breaks templates. The controls' types are passed on for screens that need them
 * in script.
 */
import type { App, Component } from 'vue'
import MixButton from './MixButton.vue'
import MixEmpty from './MixEmpty.vue'
import MixIconLoading from './MixIconLoading.vue'
import MixLoading from './MixLoading.vue'
import MixModal from './MixModal.vue'
import NCheckbox from './NCheckbox.vue'
import NGrid from './NGrid.vue'
import NIcon from './NIcon.vue'
import NProgressCircle from './NProgressCircle.vue'
import NResult from './NResult.vue'
import NRichText from './NRichText.vue'
import NStatusBar from './NStatusBar.vue'
import NTabs from './NTabs.vue'
import NText from './NText.vue'
import NativeToast from './NativeToast.vue'
import PagingList from './PagingList.vue'
import PopupLayer from './PopupLayer.vue'
import QvLoading from './QvLoading.vue'
import WebPagingList from './WebPagingList.vue'

export type { PagingController } from './paging-controller'
export type { TextSegment } from './text-segment'
export type { IconName } from './icons'

/** The names screens use in their templates. */
const SHARED_COMPONENTS: Record<string, Component> = {
  PagingList,
  WebPagingList,
  PopupLayer,
  NativeToast,
  mixButton: MixButton,
  mixModal: MixModal,
  mixLoading: MixLoading,
  mixIconLoading: MixIconLoading,
  mixEmpty: MixEmpty,
  qvLoading: QvLoading,
  NTabs,
  NGrid,
  NCheckbox,
  NIcon,
  NResult,
  NRichText,
  NStatusBar,
  'n-text': NText,
  'n-progress-circle': NProgressCircle,
}

/** Makes the shared controls available on every screen without an import. */
export function installComponents(app: App): void {
  // Vue tries a tag as written, then in camel case, then capitalised. So mixButton answers to
  // mixButton and mix-button but not to MixButton, and n-text only to n-text.
  for (const [name, component] of Object.entries(SHARED_COMPONENTS)) app.component(name, component)
}
