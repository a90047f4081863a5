// Stands in for the kit's information-flow ad view in tests of the screens that place an ad.

import { defineComponent, h } from 'vue'

export const FeedAdStub = defineComponent({
  name: 'FeedAd',
  props: { adpid: { type: String, required: true } },
  emits: ['load', 'error', 'close'],
  setup: (props) => () => h('div', { class: 'feed-ad-stub' }, props.adpid),
})
