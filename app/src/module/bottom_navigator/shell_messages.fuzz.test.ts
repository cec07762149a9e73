// Message fuzzing through the shell's real dispatch on a real broker: whatever arrives on the
// device topics, nothing escapes the listener, nothing rejected is stored, what is stored is what
// the controllers hold, and a good report afterwards shows.
import { fc } from '@fast-check/vitest'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { locator } from '../../core/service_locator'
import { encodeJson } from '../../base/model/json_text'
import { MemoryPreferencesStore } from '../../platform/preferences'
import { registerHttpClient } from '../../http/http_client'
import { decodePayload, MqttManager } from '../../mqtt/mqtt_manager'
import { startTestBroker, type TestBroker } from '../../mqtt/testing/aedes_broker'
import { useNodeTransport } from '../../mqtt/testing/node_transport'
import { FuzzTally, fuzzRuns } from '../../test/fuzz_kit'
import { TestLifecycle } from '../../test/mqtt_kit'
import { rightRecord, type FieldKind } from '../../test/record_arbitraries'
import { CacheUtil } from '../../utils/cache_util'
import { LogUtil } from '../../utils/log_util'
import { SpKeys, SpUtil } from '../../utils/sp_util'
import { UserInfo } from '../login/user_info'
import { DeviceDetailPageController } from './home/device/device_detail_page_controller'
import { DeviceStatus, DEVICE_STATUS_KEYS } from './home/main/device_status'
import { LastWill } from './home/main/last_will'
import { ScheduleTask } from './home/main/schedule_task'
import { SchedulePageController } from './mine/extend/schedule/schedule_page_controller'
import { MyBottomNavigationBarState } from './my_bottom_navigation_bar_state'

// The update checks call the service on every presence report; they are another test's subject.
vi.mock('./shell_hooks', async (original) => ({
  ...(await original<typeof import('./shell_hooks')>()),
  createUpdateChecks: () => ({
    checkSoftwareUpdate: () => Promise.resolve(),
    getFirmwareVersion: () => Promise.resolve(),
    checkFirmwareUpdate: () => Promise.resolve(),
  }),
}))

const PER_TOPIC = fuzzRuns(150)
const BATCH = 100
const DEVICE = 'x12m34567890'
const topics = { g: `velkor/s/${DEVICE}/g`, q: `velkor/s/${DEVICE}/q`, t: `velkor/s/${DEVICE}/t` }
type Kind = keyof typeof topics

const REAL = new Set(['crt', 'trt', 'pwr'])
const fields: Record<Kind, Record<string, FieldKind>> = {
  g: Object.fromEntries(DEVICE_STATUS_KEYS.map((k) => [k, REAL.has(k) ? 'real' : 'int'])),
  q: {
    act: 'int',
    dev: 'text',
    ver: 'text',
    rev: 'text',
    rsi: 'int',
    typ: 'int',
    flt: 'int',
    upt: 'text',
    mac: 'text',
  },
  t: { tsk: 'text' },
}
const readers: Record<Kind, (json: unknown) => DeviceStatus | LastWill | ScheduleTask> = {
  g: DeviceStatus.fromJson,
  q: LastWill.fromJson,
  t: ScheduleTask.fromJson,
}
const storeKeys: Record<Kind, string> = { g: SpKeys.deviceStatus, q: SpKeys.lastWill, t: SpKeys.scheduleTask }

const utf8 = (text: string): Buffer => Buffer.from(text, 'utf8')
const deep = (key: string, levels: number): string => `{"${key}":${'['.repeat(levels)}${']'.repeat(levels)}}`

/** Payloads for one topic: good reports, wrong shapes, broken texts, bytes, deep nesting. */
function payloads(kind: Kind): fc.Arbitrary<Buffer> {
  const good = rightRecord(fields[kind]).map((r) => JSON.stringify(r))
  const key = fc.constantFrom(...Object.keys(fields[kind]))
  return fc.oneof(
    { weight: 3, arbitrary: good.map(utf8) },
    {
      weight: 2,
      arbitrary: fc.tuple(good, fc.nat()).map(([t, n]) => utf8(t.slice(0, n % Math.max(1, t.length)))),
    },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => utf8(JSON.stringify(v) ?? 'null')) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(key, fc.jsonValue({ maxDepth: 2 }))
        .map(([k, v]) => utf8(JSON.stringify({ [k]: v }))),
    },
    { weight: 2, arbitrary: fc.uint8Array({ maxLength: 300 }).map((b) => Buffer.from(b)) },
    {
      weight: 1,
      arbitrary: fc.tuple(key, fc.integer({ min: 50, max: 6000 })).map(([k, n]) => utf8(deep(k, n))),
    },
    {
      weight: 1,
      arbitrary: fc.string({ unit: 'binary', maxLength: 40 }).map((s) => utf8(JSON.stringify({ tsk: s }))),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('Client disconnects', '', 'null', '[]', '{"crt":"1e400"}', '{"__proto__":{"tdt":1}}')
        .map(utf8),
    },
  )
}

/** Sent in every run: what outside input found before, and a megabyte of each sort. */
const always = (kind: Kind): Buffer[] => [
  ...[
    '{"crt":"1e400","tdt":50}',
    '{"pwr":"-1e309"}',
    deep(Object.keys(fields[kind])[0]!, 4100),
    'Client disconnects',
    '{"tsk":"ZZ061E01012D"}',
  ].map(utf8),
  utf8(`{"${Object.keys(fields[kind])[0]}":"${'9'.repeat(1 << 20)}"}`),
  utf8(`{"tsk":"${'3E061E01012D'.repeat((1 << 20) / 12)}"}`),
  Buffer.alloc(1 << 20, 0xff),
]

/** A record's fields as text, numbers by their own text, so Infinity and an absent field differ. */
function fieldsOf(record: object): string {
  return JSON.stringify(
    Object.entries(record as Record<string, unknown>).map(([k, v]): [string, unknown] => [
      k,
      typeof v === 'number' ? String(v) : v,
    ]),
  )
}

/**
 * The stored form of a payload the reader accepts, or undefined when it is rejected (or not a
 * report). Throws when the stored form would read back as another record than the one handed to
 * the controllers: what is kept must be what is shown.
 */
function storedForm(kind: Kind, payload: Buffer): string | undefined {
  const text = decodePayload(payload)
  if (kind === 'q' && text === 'Client disconnects') return undefined
  let record
  try {
    record = readers[kind](JSON.parse(text))
  } catch {
    return undefined
  }
  const form = JSON.stringify(encodeJson(record.toJson()))
  const kept = readers[kind](JSON.parse(JSON.parse(form) as string))
  if (fieldsOf(kept) !== fieldsOf(record))
    throw new Error(`kept ${fieldsOf(kept)} but shows ${fieldsOf(record)}`)
  return form
}

/** Remembers every write, to compare with what was accepted. */
class RecordingStore extends MemoryPreferencesStore {
  readonly writes: [string, string][] = []
  override set(key: string, value: string): Promise<void> {
    this.writes.push([key, value])
    return super.set(key, value)
  }
}

let broker: TestBroker
let shell: MyBottomNavigationBarState
let store: RecordingStore

beforeEach(async () => {
  LogUtil.getInstance().init()
  MqttManager.diagnosticSink = undefined
  useNodeTransport()
  store = new RecordingStore()
  SpUtil.useStore(store)
  await SpUtil.getInstance().init()
  broker = await startTestBroker()
  registerHttpClient()
  await SpUtil.getInstance().setJSON(
    SpKeys.userInfo,
    new UserInfo({ device: DEVICE, password: 'S3cret-pw', client: 'c-1' }),
  )
  shell = new MyBottomNavigationBarState({ lifecycle: new TestLifecycle(), brokerUrl: broker.url })
})

afterEach(async () => {
  shell.dispose()
  MqttManager.reset()
  locator.reset()
  await broker.close()
})

describe('the shell under fuzzed messages', () => {
  it(`reads ${PER_TOPIC} fuzzed payloads per device topic without an escape, storing only what its reader accepts`, async () => {
    const seed = Date.now() % 2 ** 31
    const messages = (Object.keys(topics) as Kind[])
      .flatMap((kind) =>
        [...fc.sample(payloads(kind), { numRuns: PER_TOPIC, seed }), ...always(kind)].map((p) => ({
          kind,
          payload: p,
        })),
      )
      .sort(() => 0)
    // Interleaved by a seeded shuffle, so the topics alternate as they would on the wire.
    fc.sample(fc.shuffledSubarray(messages, { minLength: messages.length }), {
      numRuns: 1,
      seed,
    })[0]!.forEach((m, i) => (messages[i] = m))

    const tallies = Object.fromEntries(
      (Object.keys(topics) as Kind[]).map((k) => [k, new FuzzTally(`message /${k}`)]),
    ) as Record<Kind, FuzzTally>
    const unhandled: unknown[] = []
    const onUnhandled = (e: unknown): void => void unhandled.push(e)
    process.on('unhandledRejection', onUnhandled)
    process.on('uncaughtException', onUnhandled)
    const storeErrors: string[] = []
    const stopLog = LogUtil.getInstance().listen((level, m) => {
      if (
        level === 'error' &&
        !m.startsWith('my_bottom_navigation dropped the message') &&
        !m.startsWith('taskDecode')
      )
        storeErrors.push(m.slice(0, 200))
    })
    try {
      shell.initState()
      await vi.waitFor(() => expect(MqttManager.getInstance().messageListenerCount).toBe(1), {
        timeout: 15000,
      })
      await vi.waitFor(() => expect(broker.aedes.connectedClients).toBe(1))
      // Subscriptions are in place once a report reaches the controller.
      await vi.waitFor(
        async () => {
          await broker.publish(topics.g, '{"ext":-1}')
          expect(DeviceDetailPageController.to().deviceStatus.ext).toBe(-1)
        },
        { timeout: 15000 },
      )

      const accepted: Record<Kind, Set<string>> = { g: new Set(), q: new Set(), t: new Set() }
      const last: Partial<Record<Kind, string>> = {}
      for (let start = 0, batch = 0; start < messages.length; start += BATCH, batch++) {
        store.writes.length = 0
        const keptOtherwise: string[] = []
        for (const { kind, payload } of messages.slice(start, start + BATCH)) {
          let form: string | undefined
          try {
            form = storedForm(kind, payload)
          } catch (e) {
            keptOtherwise.push((e as Error).message.slice(0, 200))
          }
          if (form !== undefined) {
            accepted[kind].add(form)
            last[kind] = form
          }
          await broker.publish(topics[kind], payload)
        }
        // A good report after the batch: once it shows, every message before it has been handled.
        const marker = new DeviceStatus({ tdt: 50, ext: batch })
        await broker.publish(topics.g, JSON.stringify(marker.toJson()))
        await vi.waitFor(() => expect(DeviceDetailPageController.to().deviceStatus).toEqual(marker), {
          timeout: 30000,
        })
        await vi.waitFor(() => expect(CacheUtil.getInstance().getDeviceStatus()).toEqual(marker))
        accepted.g.add(JSON.stringify(encodeJson(marker.toJson())))

        const batchMessages = messages.slice(start, start + BATCH)
        const rejectedStored = store.writes.filter(([key, value]) => {
          const kind = (Object.keys(storeKeys) as Kind[]).find((k) => storeKeys[k] === key)
          return kind !== undefined && !accepted[kind].has(value)
        })
        const lastWill = CacheUtil.getInstance().getLastWill()
        const shownDiffers =
          (last.q !== undefined &&
            lastWill !== undefined &&
            !sameRecord(DeviceDetailPageController.to().lastWill, lastWill)) ||
          (last.q !== undefined && store.data.get(storeKeys.q) !== last.q) ||
          (last.t !== undefined && store.data.get(storeKeys.t) !== last.t)
        for (const { kind } of batchMessages) {
          const escaped =
            unhandled.length > 0
              ? `unhandled: ${String(unhandled[0])}`
              : storeErrors.length > 0
                ? `error: ${storeErrors[0]}`
                : rejectedStored.length > 0
                  ? `stored a rejected ${rejectedStored[0]![0]}`
                  : shownDiffers
                    ? 'what is stored differs from what the controller holds'
                    : keptOtherwise.length > 0
                      ? keptOtherwise[0]
                      : undefined
          tallies[kind].count(escaped)
        }
        expect({
          unhandled,
          storeErrors,
          rejectedStored: rejectedStored.map(([k, v]) => `${k}: ${v.slice(0, 80)}`),
          shownDiffers,
          keptOtherwise,
          seed,
        }).toEqual({
          keptOtherwise: [],
          unhandled: [],
          storeErrors: [],
          rejectedStored: [],
          shownDiffers: false,
          seed,
        })
      }
      const schedule = locator.find(SchedulePageController)
      expect(schedule.isClosed).toBe(false)
    } finally {
      stopLog()
      process.off('unhandledRejection', onUnhandled)
      process.off('uncaughtException', onUnhandled)
      for (const t of Object.values(tallies)) t.report()
    }
  }, 600_000)
})

function sameRecord(a: { toJson(): unknown }, b: { toJson(): unknown }): boolean {
  return encodeJson(a.toJson()) === encodeJson(b.toJson())
}
