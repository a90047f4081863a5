import { createApp } from 'vue'
import 'element-plus/dist/index.css'
import App from './App.vue'
import { whenSignedOut } from './api'
import { router } from './router'
import { signedOut } from './session'

// an ended session (idle, signed out elsewhere) leads back to sign-in, to the page it was on
whenSignedOut(() => {
  signedOut()
  const here = router.currentRoute.value
  if (!here.meta.public) void router.push({ path: '/sign-in', query: { next: here.fullPath, expired: '1' } })
})

createApp(App).use(router).mount('#console')
