// The web copy's life beside the screens: its service worker (registered once the first screen is
// up), the new-version prompt, and carrying on when the network or the service comes back.
import { watch } from 'vue'
import { platform } from '@/platform'
import { firePage } from '@/platform/page'
import type { StackNavigation } from '@/platform/navigation'
import type { MissedCall } from '@/service/request'
import { updatePrompt } from './updatePrompt'

const PROBE_FIRST_MS = 5000
const PROBE_MAX_MS = 30000
const SETTLE_STEP_MS = 250
const SETTLE_QUIET_MS = 1000
const SETTLE_MAX_MS = 10000

export interface WebCopyOptions {
  /** Registers the service worker (not in a dev server, which has none). */
  worker: boolean
}

/**
 * What it uses of the service client and the launch, handed in by the entry that already holds
 * them (imported here, they would be split off the entry into files of their own).
 */
export interface WebCopyLinks {
  onNoReply(listener: (call: MissedCall) => void): () => void
  callsInFlight(): number
  /** The service base address. */
  serviceUrl(): string
  /** Opens a new app-wide socket. */
  openAppSocket(): void
  /** True while defaults stand in for a settings.json the page could not reach. */
  settingsStandIn?(): boolean
  /** Reads settings.json again while defaults stand in for it. */
  rereadSettings?(): Promise<void>
}

/**
 * Starts once the first screen is up (the calls it missed before are handed over); the worker
 * registers only once the launch has opened the first screen, the page has loaded, the browser is
 * idle and the screen's own calls have settled.
 */
export function startWebCopy(
  nav: StackNavigation,
  launched: Promise<unknown>,
  opts: WebCopyOptions,
  links: WebCopyLinks,
): () => void {
  const { onNoReply, callsInFlight, serviceUrl, openAppSocket } = links
  const settingsStandIn = () => links.settingsStandIn?.() ?? false
  const p = platform()
  if (opts.worker) {
    p.worker.onUpdateReady(() => void (updatePrompt.ready = true))
    launched
      .then(() =>
        p.worker.afterFirstLoad(() =>
          whenCallsSettle(() => {
            void p.worker.register()
            // a web copy left open for days looks for a new version when the shopper comes back to it
            p.system.onVisibility((visible) => visible && p.worker.checkForUpdate())
          }),
        ),
      )
      .catch(() => undefined)
  }

  // the precache download waits for the first screen's own calls (at most SETTLE_MAX_MS)
  function whenCallsSettle(fn: () => void): void {
    let quietFor = 0
    let waited = 0
    const check = () => {
      quietFor = callsInFlight() === 0 ? quietFor + SETTLE_STEP_MS : 0
      waited += SETTLE_STEP_MS
      if (quietFor >= SETTLE_QUIET_MS || waited >= SETTLE_MAX_MS) fn()
      else p.timers.setTimeout(check, SETTLE_STEP_MS)
    }
    p.timers.setTimeout(check, SETTLE_STEP_MS)
  }

  // screens that missed a read (they show less than they should) and those that missed a write the
  // shopper asked for (whatever they hold is theirs: never built afresh)
  const missedRead = new Set<number>()
  const missedWrite = new Set<number>()
  let probe: number | null = null
  let probeMs = PROBE_FIRST_MS

  let stopped = false
  const offNoReply = onNoReply((call) => {
    if (call.screen === null) return
    ;(call.write ? missedWrite : missedRead).add(call.screen)
    if (p.network.online()) schedule()
  })

  // the browser says when the network is back; a service that was down says nothing, so it is asked
  function schedule(): void {
    if (probe !== null) return
    probe = p.timers.setTimeout(async () => {
      probe = null
      if (!pending() && !settingsStandIn()) return
      const back = p.network.online() && (await p.network.reachable(serviceUrl() + '/'))
      if (stopped) return
      if (back) return void recover()
      probeMs = Math.min(probeMs * 2, PROBE_MAX_MS)
      if (p.network.online()) schedule()
    }, probeMs)
  }

  function pending(): boolean {
    const alive = new Set(nav.state.alive.map((e) => e.ctx.id))
    for (const set of [missedRead, missedWrite]) for (const id of set) if (!alive.has(id)) set.delete(id)
    return missedRead.size + missedWrite.size > 0
  }

  /** A screen that missed only reads is built again; any other gets a show, as after a return. */
  async function renew(id: number, rebuild: boolean): Promise<void> {
    if (rebuild && (await nav.rebuild(id))) return
    const top = nav.current()
    if (top && top.id === id) firePage(top, 'show')
  }

  // screens underneath that missed reads before the network came back, built again when the
  // shopper comes back to them
  const stale = new Set<number>()

  async function recover(): Promise<void> {
    p.timers.clearTimeout(probe)
    probe = null
    probeMs = PROBE_FIRST_MS
    // settings first: the socket and the screens' calls go where settings.json says
    if (settingsStandIn()) await links.rereadSettings?.()
    if (stopped) return
    // not reached this time either: asked again later
    if (settingsStandIn() && p.network.online()) schedule()
    // the socket of the time offline is gone: screens listen again on a new one, as after a return
    openAppSocket()
    const top = nav.current()
    for (const id of missedRead) if (!missedWrite.has(id) && id !== top?.id) stale.add(id)
    const rebuild = !!top && missedRead.has(top.id) && !missedWrite.has(top.id)
    missedRead.clear()
    missedWrite.clear()
    if (top) void renew(top.id, rebuild)
  }

  const stopWatch = watch(
    () => nav.current()?.id,
    (id) => {
      if (id === undefined || !stale.delete(id)) return
      void renew(id, true)
    },
  )

  p.network.onOnline(() => void (!stopped && recover()))
  // a page that started without its settings asks for them even before a screen misses a call
  if (settingsStandIn() && p.network.online()) schedule()
  return () => {
    stopped = true
    offNoReply()
    stopWatch()
    p.timers.clearTimeout(probe)
  }
}
