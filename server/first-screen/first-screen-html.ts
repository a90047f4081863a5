import { createHash } from 'node:crypto'
import {
  FIRST_FEED_ID,
  FIRST_SCREEN_EVENT,
  FIRST_SCREEN_ID,
  FIRST_SCREEN_PAGE,
  FIRST_SCREEN_PATH,
  FIRST_SCREEN_PENDING_ATTRIBUTE,
  FIRST_SCREEN_TEMPLATE_ID,
  KEPT_TAP_ATTRIBUTE,
  type FirstFeed,
} from '@contract/first-screen'
import type { Crowd } from '@contract/records'
import { rowName } from '@contract/row-text'
import { TAB_BAR } from '@contract/tab-bar'
import { escapeHtml } from '../html'

// The home screen as it looks once its feed has drawn the first page: the title strip with the
// tabs and the search icon, the rows, each at the place and of the height of the app's own (the
// feed's ad comes below the first screen), and the tab bar. Every control keeps a tap for the app.
// Sizes in the app's design units (--rpx, a 750th of the width).
const u = (n: number) => `calc(${n} * var(--rpx))`
export const FIRST_SCREEN_CSS = `
#${FIRST_SCREEN_ID}{position:fixed;inset:0;z-index:10;overflow:hidden;background:#fff}
.fs-head{display:flex;box-sizing:border-box;height:${u(140)};padding-top:${u(60)}}
.fs-side{display:flex;flex:none;align-items:center;justify-content:center;width:${u(100)};color:var(--text);cursor:pointer}
.fs-tabs{display:flex;flex:1;justify-content:center;min-width:0}
.fs-tab{position:relative;display:flex;flex:0 0 ${u(150)};align-items:center;justify-content:center;color:var(--text-light);font-size:${u(30)};cursor:pointer}
.fs-tab--active{color:var(--text);font-weight:bold}
.fs-tab--active::after{content:'';position:absolute;bottom:${u(4)};left:50%;width:40px;height:3px;border-radius:3px;background:var(--theme);transform:translateX(-50%)}
.fs-tabbar{position:absolute;right:0;bottom:0;left:0;display:flex;height:calc(50px + env(safe-area-inset-bottom));padding-bottom:env(safe-area-inset-bottom);border-top:1px solid var(--border);background:${TAB_BAR.backgroundColor}}
.fs-tabbar-item{display:flex;flex:1;align-items:center;justify-content:center;color:${TAB_BAR.color};font-size:15px;cursor:pointer}
.fs-tabbar-item:first-child{color:${TAB_BAR.selectedColor}}
[data-tap][aria-busy=true]{background:#f2f2f2}
.fs-cell+.fs-cell{border-top:1px solid var(--border)}
.fs-row{display:flex;box-sizing:border-box;height:${u(258)};padding:${u(24)} ${u(30)};overflow:hidden;background:#fff;cursor:pointer}
.fs-cover{flex:none;width:${u(210)};height:${u(210)};border-radius:${u(16)};background:url('/static/bg/tubiaobg.png') center/cover no-repeat;object-fit:cover}
.fs-info{display:flex;flex:1;flex-direction:column;justify-content:space-between;min-width:0;margin-left:${u(24)}}
.fs-badges{display:flex;gap:${u(12)}}
.fs-badge{padding:${u(2)} ${u(12)};border-radius:${u(6)};background:#f1f1f1;color:var(--text-light);font-size:${u(22)}}
.fs-badge--first{background:var(--theme);color:#fff}
.fs-title{max-height:2.8em;overflow:hidden;color:var(--text);font-size:${u(28)};line-height:1.4;white-space:pre-wrap;overflow-wrap:anywhere}
.fs-author{font-weight:bold}.fs-bar{color:#ccc;white-space:pre}
.fs-line{display:flex;align-items:baseline;justify-content:space-between;gap:${u(12)};font-size:${u(24)}}
.fs-source{overflow:hidden;color:var(--danger);white-space:nowrap;text-overflow:ellipsis}
.fs-count,.fs-total{flex:none;color:var(--text-light)}
.fs-price{color:var(--price)}.fs-figure{font-size:${u(40)};font-weight:bold}.fs-total{text-decoration:line-through}
`.trim()

/** One crowd row with the texts the app's row shows, review mode included. */
function rowHtml(crowd: Crowd, reviewMode: boolean): string {
  const badges = reviewMode
    ? '<span class="fs-badge">Brenvo精选</span>'
    : '<span class="fs-badge">视频</span><span class="fs-badge fs-badge--first">抢先看</span>'
  const source = reviewMode ? '活动进行中' : `来源:${crowd.source ?? ''}`
  const count = reviewMode
    ? `已有${crowd.look_first_price ?? 0}人购买`
    : `已有${crowd.partake_total_num ?? 0}人参与`
  return (
    `<div class="fs-cell"><div class="fs-row" data-tap="crowd:${escapeHtml(crowd._id)}">` +
    `<img class="fs-cover" src="${escapeHtml(crowd.image)}" alt="">` +
    `<div class="fs-info"><div class="fs-badges">${badges}</div>` +
    `<div class="fs-title"><span class="fs-author">${escapeHtml(crowd.author)}</span>` +
    `<span class="fs-bar"> | </span>${escapeHtml(rowName(crowd.name ?? ''))}</div>` +
    `<div class="fs-line"><span class="fs-source">${escapeHtml(source)}</span>` +
    `<span class="fs-count">${escapeHtml(count)}</span></div>` +
    `<div class="fs-line"><span class="fs-price">拼团价￥<span class="fs-figure">${escapeHtml(crowd.min_price ?? 0)}</span></span>` +
    `<span class="fs-total">￥${escapeHtml(crowd.total_price ?? '')}</span></div>` +
    `</div></div></div>`
  )
}

/** JSON inside a script element: nothing in it may end the element or be read as markup. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/**
 * Runs as the page is read: it draws the first screen only when the address names its page (a
 * reload into another page draws none of it and loads none of its pictures), and keeps the first
 * tap made on it until the app takes over, showing the tapped control as busy meanwhile. In the
 * kept shell, which has no first screen, it asks the server for one at once and draws that.
 */
export const FIRST_SCREEN_SCRIPT = `(function(){
var page=location.hash.replace(/^#/,'').split('?')[0];
if(page!==''&&page!=='/'&&page!=='${FIRST_SCREEN_PAGE}')return;
var root=document.documentElement;
function draw(drawn){
var screen=drawn.content.firstElementChild;
drawn.replaceWith(drawn.content);
screen.addEventListener('click',function(event){
var control=event.target.closest('[data-tap]');
if(!control||screen.hasAttribute('${KEPT_TAP_ATTRIBUTE}'))return;
screen.setAttribute('${KEPT_TAP_ATTRIBUTE}',control.getAttribute('data-tap'));
control.setAttribute('aria-busy','true');
});
}
var drawn=document.getElementById('${FIRST_SCREEN_TEMPLATE_ID}');
if(drawn)return draw(drawn);
root.setAttribute('${FIRST_SCREEN_PENDING_ATTRIBUTE}','');
fetch('${FIRST_SCREEN_PATH}').then(function(answer){return answer.ok?answer.text():''}).catch(function(){return ''}).then(function(html){
var holder=document.createElement('div');
holder.innerHTML=html;
if(holder.querySelector('#${FIRST_SCREEN_TEMPLATE_ID}')){
document.body.append.apply(document.body,Array.from(holder.childNodes));
draw(document.getElementById('${FIRST_SCREEN_TEMPLATE_ID}'));
}
root.removeAttribute('${FIRST_SCREEN_PENDING_ATTRIBUTE}');
dispatchEvent(new Event('${FIRST_SCREEN_EVENT}'));
});
})();`

/** An inline script as a source of a Content-Security-Policy, by its hash. */
export const scriptSource = (script: string) =>
  `'sha256-${createHash('sha256').update(script).digest('base64')}'`

/** The first screen's script as a source of the page's policy, which allows no other inline script. */
export const FIRST_SCREEN_SCRIPT_SOURCE = scriptSource(FIRST_SCREEN_SCRIPT)

const SEARCH_ICON =
  '<svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><circle cx="11" cy="11" r="7"/><path d="M16.2 16.2L21 21"/></svg>'

/** The title strip: the feed's tab (and the publish tab, outside review mode) and the search icon. */
function headHtml(reviewMode: boolean): string {
  const publish = reviewMode ? '' : '<span class="fs-tab" data-tap="tab:1">发布</span>'
  return (
    `<div class="fs-head"><div class="fs-side"></div>` +
    `<div class="fs-tabs"><span class="fs-tab fs-tab--active">商城</span>${publish}</div>` +
    `<div class="fs-side" data-tap="search">${SEARCH_ICON}</div></div>`
  )
}

/** The tab bar, on its first entry (the home screen). */
function tabBarHtml(): string {
  const items = TAB_BAR.list.map(({ pagePath, text }, index) =>
    index === 0
      ? `<span class="fs-tabbar-item">${escapeHtml(text)}</span>`
      : `<span class="fs-tabbar-item" data-tap="tabbar:${escapeHtml(pagePath)}">${escapeHtml(text)}</span>`,
  )
  return `<div class="fs-tabbar">${items.join('')}</div>`
}

/** The first screen as the page shows it: the title strip, the rows and the tab bar. */
export function drawnScreenHtml(feed: FirstFeed, reviewMode: boolean): string {
  const rows = feed.crowds.map((crowd) => rowHtml(crowd, reviewMode)).join('')
  return `<div id="${FIRST_SCREEN_ID}" aria-hidden="true">${headHtml(reviewMode)}${rows}${tabBarHtml()}</div>`
}

/** The first screen in a template, with the data the app takes it over with. */
export function firstScreenFragment(feed: FirstFeed, reviewMode: boolean): string {
  return (
    `<template id="${FIRST_SCREEN_TEMPLATE_ID}">${drawnScreenHtml(feed, reviewMode)}</template>` +
    `<script type="application/json" id="${FIRST_FEED_ID}">${scriptJson(feed)}</script>`
  )
}

/** The script that draws the first screen, or asks for it where the page has none. */
export const FIRST_SCREEN_SCRIPT_ELEMENT = `<script>${FIRST_SCREEN_SCRIPT}</script>`
