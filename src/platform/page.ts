/*
 * Keeps a screen's lifecycle callbacks on a context object and calls them when asked.
 * `createPageContext` makes the object; components below whoever provides it under `PAGE_KEY` find
 * it by injection and add callbacks through the `on…` functions, and `firePage` later runs one
 * list in the order of registration.
 */
import { inject, ref, type InjectionKey, type Ref } from 'vue'
import type { Query } from './route'

export interface ShareMessage {
  title: string
  path: string
  imageUrl?: string
}

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  reachBottom: Array<() => void>
  pullDownRefresh: Array<() => void>
  share: (() => ShareMessage) | null
}

/** One screen on the navigation stack, with its lifecycle hooks. */
export interface PageContext {
  id: number
  path: string
  query: Query
  hooks: PageHooks
  refreshing: Ref<boolean>
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

/**
 * Ids are unique within one page load; the navigation compares them to find an entry when it
 * unloads a screen.
 */
let nextId = 1
export function createPageContext(path: string, query: Query): PageContext {
  return {
    id: nextId++,
    path,
    query,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], share: null },
    refreshing: ref(false),
  }
}

/**
 * `share` is left out because it is a single slot that returns a message, not a list.
 */
type ListHook = Exclude<keyof PageHooks, 'share' | 'load'>

/**
 * Runs synchronously: a callback that throws stops the ones after it and the error reaches the
 * caller.
 */
export function firePage(ctx: PageContext, hook: ListHook | 'load'): void {
  if (hook === 'load') {
    for (const fn of ctx.hooks.load) fn(ctx.query)
    return
  }
  for (const fn of ctx.hooks[hook]) fn()
}

/**
 * Vue's `inject` needs a running setup, so registering from a timer or an event handler throws
 * here.
 */
function current(): PageContext {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) throw new Error('page hooks must be used inside a screen')
  return ctx
}

/** The route and query of the screen this component belongs to. */
export function usePage(): PageContext {
  return current()
}
export function onLoad(fn: (query: Query) => void): void {
  current().hooks.load.push(fn)
}
export function onShow(fn: () => void): void {
  current().hooks.show.push(fn)
}
export function onHide(fn: () => void): void {
  current().hooks.hide.push(fn)
}
export function onUnload(fn: () => void): void {
  current().hooks.unload.push(fn)
}
export function onReachBottom(fn: () => void): void {
  current().hooks.reachBottom.push(fn)
}
export function onPullDownRefresh(fn: () => void): void {
  current().hooks.pullDownRefresh.push(fn)
}
/**
 * Replaces the previous callback, so the last registration wins.
 */
export function onShareAppMessage(fn: () => ShareMessage): void {
  current().hooks.share = fn
}
