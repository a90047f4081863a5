/*
 * Maps the console's addresses to lazily loaded pages and decides before each navigation whether
 * the operator may open the target. Each route carries its requirement in its meta, and the guard
 * compares that with the session kept by the session module. Public pages skip the session; the
 * rest need an operator, and those naming a permission also need a role that holds it.
 */
import type { Component } from 'vue'
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import type { Permission } from '@contract/console'
import { allowed, loadSession } from './session'

/**
 * Merges into the library's own interface, so the guard reads to.meta.permission as a Permission
 * and a misspelt permission in a route fails to compile.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** open before sign-in */
    public?: boolean
    /** what the page needs; the menu leaves out what the role lacks */
    permission?: Permission
    /** the menu's label, for the pages the menu lists */
    menu?: string
  }
}

/**
 * The result is spread beside a path. The component stays a function, so a page's code is fetched
 * when first visited; an undefined permission admits any signed-in operator.
 */
const page = (permission: Permission | undefined, component: () => Promise<Component>, menu?: string) => ({
  component,
  meta: { permission, menu },
})

/**
 * The router ranks paths by specificity, not by position: crowds/new wins over crowds/:id, and the
 * :rest catch-all matches last.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/sign-in', component: () => import('./pages/SignIn.vue'), meta: { public: true } },
  { path: '/setup', component: () => import('./pages/Setup.vue'), meta: { public: true } },
  {
    path: '/',
    // Child paths have no leading slash, so they extend the parent's and render inside this
    // layout; a leading slash would make them absolute.
    component: () => import('./components/ConsoleLayout.vue'),
    children: [
      { path: '', ...page('dashboard.view', () => import('./pages/Dashboard.vue'), '概览') },
      { path: 'crowds', ...page('crowds.view', () => import('./pages/crowds/CrowdList.vue'), '拼团') },
      { path: 'crowds/new', ...page('crowds.edit', () => import('./pages/crowds/CrowdForm.vue')) },
      { path: 'crowds/:id', ...page('crowds.view', () => import('./pages/crowds/CrowdDetail.vue')) },
      { path: 'crowds/:id/edit', ...page('crowds.edit', () => import('./pages/crowds/CrowdForm.vue')) },
      {
        path: 'publish',
        ...page('publish.review', () => import('./pages/publish/PublishList.vue'), '发布申请'),
      },
      { path: 'publish/:id', ...page('publish.review', () => import('./pages/publish/PublishDetail.vue')) },
      { path: 'orders', ...page('money.view', () => import('./pages/orders/OrderList.vue'), '订单') },
      { path: 'orders/:id', ...page('money.view', () => import('./pages/orders/OrderDetail.vue')) },
      {
        path: 'withdrawals',
        ...page('money.view', () => import('./pages/withdrawals/WithdrawalList.vue'), '提现'),
      },
      {
        path: 'withdrawals/:id',
        ...page('money.view', () => import('./pages/withdrawals/WithdrawalDetail.vue')),
      },
      { path: 'users', ...page('users.view', () => import('./pages/users/UserList.vue'), '用户') },
      { path: 'users/:id', ...page('users.view', () => import('./pages/users/UserDetail.vue')) },
      { path: 'notices', ...page('messages.view', () => import('./pages/messages/NoticeList.vue'), '通知') },
      { path: 'notices/new', ...page('messages.send', () => import('./pages/messages/NoticeEditor.vue')) },
      { path: 'notices/:id', ...page('messages.view', () => import('./pages/messages/NoticeDetail.vue')) },
      {
        path: 'messages',
        ...page('messages.view', () => import('./pages/messages/MessageList.vue'), '私信'),
      },
      {
        path: 'feedback',
        ...page('feedback.view', () => import('./pages/feedback/FeedbackPage.vue'), '反馈与报错'),
      },
      {
        path: 'client-errors/:id',
        ...page('feedback.view', () => import('./pages/feedback/ClientErrorDetail.vue')),
      },
      { path: 'settings', ...page('settings.edit', () => import('./pages/SettingsPage.vue'), '设置') },
      { path: 'operators', ...page('operators.manage', () => import('./pages/OperatorList.vue'), '操作员') },
      { path: 'audit', ...page('audit.view', () => import('./pages/audit/AuditList.vue'), '审计日志') },
      { path: 'audit/:id', ...page('audit.view', () => import('./pages/audit/AuditDetail.vue')) },
      { path: 'account', ...page(undefined, () => import('./pages/AccountPage.vue')) },
      { path: ':rest(.*)*', ...page(undefined, () => import('./pages/NotFound.vue')) },
    ],
  },
]

/**
 * The history base is left out of route paths: the address /console/orders/7 is matched as
 * /orders/7.
 */
export const router = createRouter({ history: createWebHistory('/console/'), routes })

// Returning a location redirects, and the guard then runs again for the new target, so every
// redirect must end at a page that passes.
router.beforeEach(async (to) => {
  // Must come before the session check: otherwise a signed-out visitor sent to /sign-in would be
  // redirected there endlessly.
  if (to.meta.public) return true
  // Asks the server until an answer is known, then answers from memory. A failure other than a 401
  // is thrown and stops the navigation.
  const operator = await loadSession()
  if (!operator) return { path: '/sign-in', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  // a page the role may not open: back to the first one it may
  if (to.meta.permission && !allowed(to.meta.permission))
    return to.path === '/' ? { path: '/account' } : { path: '/' }
  // A reviewer opening /orders lacks money.view and goes to /, whose dashboard.view every role
  // holds. /account needs no permission, so the fallback from / cannot loop.
  return true
})
