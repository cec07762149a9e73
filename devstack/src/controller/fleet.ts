// All simulated controllers of the devstack, one per registered account.
import type { Store } from '../db/database'
import { SimulatedController, type LinkFactory } from './controller'
import { faultText } from './faults'
import { restoreState } from './state'

export interface FleetOptions {
  store: Store
  link: LinkFactory
  upgradeSeconds: number
  retainReports?: boolean
  omitOptionalKeys?: boolean
}

/** The controllers, their saved state, and the hooks into the service's records. */
export class Fleet {
  /**
   * Filled by add and emptied by stopAll; flush looks states up here, so a device missing from the
   * map is not saved.
   */
  private readonly controllers = new Map<string, SimulatedController>()
  /**
   * Devices changed since the last flush. It is a set, so many changes to one controller cost a
   * single write.
   */
  private readonly dirty = new Set<string>()
  private flushTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly opts: FleetOptions) {}

  /** Starts a controller for every account in the store. */
  startAll(): void {
    // Accounts come oldest first, and because add keeps existing controllers, calling this again
    // only starts the missing ones.
    for (const device of this.opts.store.devices()) this.add(device)
  }

  /** Starts the controller of a (new) account; an existing one is kept. */
  add(device: string): SimulatedController {
    const existing = this.controllers.get(device)
    if (existing) return existing
    const { store } = this.opts
    const c = new SimulatedController(device, {
      state: restoreState(store.controllerState(device)),
      link: this.opts.link,
      // Asked of the store on each call, so a version set while the controller runs is seen
      // without a restart.
      latestFirmware: () => store.firmwareVersion(),
      // Faults go to the database at once, unlike state changes, which wait for the next flush.
      onFault: (code) => store.recordFault(device, code, faultText(device, code)),
      onChange: () => this.markDirty(device),
      upgradeSeconds: this.opts.upgradeSeconds,
      retainReports: this.opts.retainReports,
      omitOptionalKeys: this.opts.omitOptionalKeys,
    })
    this.controllers.set(device, c)
    c.start()
    return c
  }

  get(device: string): SimulatedController | undefined {
    return this.controllers.get(device)
  }

  all(): SimulatedController[] {
    return [...this.controllers.values()]
  }

  get size(): number {
    return this.controllers.size
  }

  /**
   * Marks every controller, whether or not it reported a change, and saves them all while they are
   * still in the map. The map is cleared only after all the stops have resolved; a rejected stop
   * leaves it filled.
   */
  async stopAll(): Promise<void> {
    for (const c of this.controllers.values()) this.dirty.add(c.device)
    this.flush()
    await Promise.all([...this.controllers.values()].map((c) => c.stop()))
    this.controllers.clear()
  }

  private markDirty(device: string): void {
    this.dirty.add(device)
    // The first change arms the timer and later ones join it without pushing it back, so a steady
    // stream of changes is still saved about once a second.
    if (this.flushTimer) return
    this.flushTimer = setTimeout(() => this.flush(), 1000)
    // A pending save does not keep the process alive, so a clean shutdown relies on stopAll to
    // write the last changes.
    this.flushTimer.unref?.()
  }

  /** Saves the changed controllers in one transaction. */
  flush(): void {
    // A direct call takes over the work of a pending timer, and clearing the field lets the next
    // change arm a new one.
    if (this.flushTimer) clearTimeout(this.flushTimer)
    this.flushTimer = undefined
    const { store } = this.opts
    const devices = [...this.dirty]
    this.dirty.clear()
    store.db.transaction(() => {
      for (const d of devices) {
        const c = this.controllers.get(d)
        if (c) store.saveControllerState(d, JSON.stringify(c.state()))
      }
    })()
  }
}
