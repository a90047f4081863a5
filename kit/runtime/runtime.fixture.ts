// Test fixture: a small route table of pages that log their life cycle, mounted in a fresh runtime.
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { onHide, onLoad, onReady, onShow, onUnload } from './hooks'
import PageHost from './PageHost.vue'
import { createRuntime } from './runtime'
import type { RouteRecord, RuntimeOptions } from './types'

export const ENTRY = '/pages/tabbar/home'

/** A page whose hooks append "<name> <hook>" to `log`; load also logs its query. */
export function loggingPage(name: string, log: string[], expose: Record<string, unknown> = {}): Component {
  return defineComponent({
    // "a" and "b" would be taken for HTML elements
    name: `${name}-page`,
    setup(_props, context) {
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      context.expose(expose)
      return () => h('div', { class: `page-${name}` }, name)
    },
  })
}

export function fixtureRoutes(log: string[], extra: RouteRecord[] = []): RouteRecord[] {
  const page = (name: string) => async () => loggingPage(name, log)
  return [
    {
      path: ENTRY,
      render: 'native',
      tabPage: true,
      leavesAppOnBack: true,
      ownNavigationBar: true,
      component: page('home'),
    },
    {
      path: '/pages/tabbar/user',
      render: 'native',
      tabPage: true,
      ownNavigationBar: true,
      component: page('user'),
    },
    { path: '/pages/a', render: 'web', title: 'A', component: page('a') },
    { path: '/pages/b', render: 'web', component: page('b') },
    { path: '/pages/c', render: 'web', title: '', component: page('c') },
    { path: '/pages/empty', render: 'web', title: '空' },
    ...extra,
  ]
}

function fixtureOptions(routes: RouteRecord[]): RuntimeOptions {
  return {
    routes,
    entry: ENTRY,
    appName: 'Brenvo',
    tabBar: {
      color: '#C0C4CC',
      selectedColor: '#00aaff',
      backgroundColor: '#ffffff',
      list: [
        { pagePath: ENTRY, text: '首页' },
        { pagePath: '/pages/tabbar/user', text: '我的' },
      ],
    },
  }
}

/** Mounts PageHost over a new runtime and waits for the start pages to render. */
export async function mountRuntime(routes: RouteRecord[]) {
  const wrapper = mount(PageHost, {
    attachTo: document.body,
    global: { plugins: [createRuntime(fixtureOptions(routes))] },
  })
  await flushPromises()
  return wrapper
}

/** The page the user sees: the only frame not hidden by v-show. */
export function visiblePage(): string | undefined {
  const frames = [...document.querySelectorAll<HTMLElement>('.kit-page')]
  return frames.find((frame) => frame.style.display !== 'none')?.dataset.page
}
