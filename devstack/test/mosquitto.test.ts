import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { controllerUsername, startMosquitto, type RunningMosquitto } from '../../testing/mosquitto'
import { SimulatedController } from '../src/controller/controller'
import { mqttLinks } from '../src/controller/link'
import { initialState } from '../src/controller/state'
import { collect, connect, end, subscribe } from './mqtt_helpers'
import { CONTROLLER_PASSWORD, startTestStack } from './stack_helpers'

const mine = { serial: 'eq100000000001', password: 'secret1234' }
const other = { serial: 'eq100000000002', password: 'other12345' }
const controllerPassword = 'ctl-pass-987'
const topic = (k: string): string => `velkor/s/${mine.serial}/${k}`

describe('Mosquitto harness', () => {
  let broker: RunningMosquitto
  beforeAll(async () => {
    broker = await startMosquitto({ devices: [mine, other], controllerPassword })
  })
  afterAll(async () => broker?.stop())

  it('refuses a wrong password with CONNACK code 4 or 5', async () => {
    const err = await connect(broker.wsUrl, { username: mine.serial, password: 'wrong-pass1' }).catch((e: unknown) => e)
    expect(err).toMatchObject({ code: expect.any(Number) as number })
    expect([4, 5]).toContain((err as { code: number }).code)
  })

  it('delivers a controller report to its own app over websocket, and nothing to another device', async () => {
    const app = await connect(broker.wsUrl, { username: mine.serial, password: mine.password, clientId: 'app-mine' })
    const stranger = await connect(broker.wsUrl, { username: other.serial, password: other.password, clientId: 'app-other' })
    const ctl = await connect(broker.tcpUrl, { username: controllerUsername(mine.serial), password: controllerPassword })
    try {
      const got = collect(app)
      const snooped = collect(stranger)
      await subscribe(app, [`velkor/s/${mine.serial}/g`])
      // Mosquitto grants the denied subscribe (QoS 0) and then delivers nothing on it.
      await subscribe(stranger, [`velkor/s/${mine.serial}/g`, `velkor/s/${other.serial}/g`])
      await ctl.publishAsync(`velkor/s/${mine.serial}/g`, '{"tdt":55}', { qos: 1 })
      await ctl.publishAsync(`velkor/s/${other.serial}/g`, '{"tdt":40}', { qos: 1 })
      // A denied publish is acknowledged and dropped; the report after it proves the order.
      await stranger.publishAsync(`velkor/s/${mine.serial}/g`, '{"tdt":99}', { qos: 1 })
      await ctl.publishAsync(`velkor/s/${mine.serial}/g`, '{"tdt":56}', { qos: 1 })
      expect((await got.next()).text).toBe('{"tdt":55}')
      expect((await got.next()).text).toBe('{"tdt":56}')
      expect(snooped.messages).toEqual([])
    } finally {
      await end(app, stranger, ctl)
    }
  })
})

describe('the simulator and an app client against Mosquitto', () => {
  let broker: RunningMosquitto
  let ctl: SimulatedController
  beforeAll(async () => {
    broker = await startMosquitto({ devices: [mine], controllerPassword })
    ctl = new SimulatedController(mine.serial, {
      state: initialState(),
      link: mqttLinks({ url: broker.tcpUrl, password: controllerPassword }),
      latestFirmware: () => '1.0.11',
      onFault: () => {},
      onChange: () => {},
      upgradeSeconds: 0.2,
    })
    // Its first records must be at the broker before the test's app subscribes, or they reach the
    // app live instead of retained: watch them pass through once.
    const watcher = await connect(broker.wsUrl, { username: mine.serial, password: mine.password, clientId: 'app-watch' })
    try {
      const seen = collect(watcher)
      await subscribe(watcher, ['g', 'q', 't'].map(topic))
      ctl.start()
      await Promise.all(['g', 'q', 't'].map((k) => seen.next((m) => m.topic === topic(k))))
    } finally {
      await end(watcher)
    }
  })
  afterAll(async () => {
    await ctl?.stop()
    await broker?.stop()
  })

  it('serves retained records, carries out a command and publishes its will when dropped', async () => {
    const t = topic
    const app = await connect(broker.wsUrl, { username: mine.serial, password: mine.password, clientId: 'app-mosq' })
    try {
      const got = collect(app)
      await subscribe(app, [t('g'), t('q'), t('t')])
      const first = await Promise.all(['g', 'q', 't'].map((k) => got.next((m) => m.topic === t(k))))
      expect(first.every((m) => m.retain)).toBe(true)
      await app.publishAsync(t('s'), '{"tdt":52.0}', { qos: 1 })
      expect(JSON.parse((await got.next((m) => m.topic === t('g'))).text)).toMatchObject({ tdt: 52 })
      await app.publishAsync(t('s'), '{"set":"2:65:22:0:2:0:30","get":1}', { qos: 1 })
      expect(JSON.parse((await got.next((m) => m.topic === t('t'))).text)).toEqual({ tsk: '0'.repeat(24) + '41160002001E' + '0'.repeat(60) })
      ctl.setOnline(false)
      expect(JSON.parse((await got.next((m) => m.topic === t('q'))).text)).toMatchObject({ act: 0, dev: mine.serial })
      ctl.setOnline(true)
      expect(JSON.parse((await got.next((m) => m.topic === t('q'))).text)).toMatchObject({ act: 1 })
    } finally {
      await end(app)
    }
  })
})

describe('the devstack with BROKER_URL pointing at Mosquitto', () => {
  it('connects its controllers there and answers a command sent through Mosquitto', async () => {
    const demo = { serial: 'eq1234567890', password: 'velkor2024' }
    const broker = await startMosquitto({ devices: [demo], controllerPassword: CONTROLLER_PASSWORD })
    const s = await startTestStack({ BROKER_URL: broker.tcpUrl })
    try {
      expect(s.broker).toBeUndefined()
      expect(s.fleet.get(demo.serial)!.isConnected).toBe(true)
      const app = await connect(broker.wsUrl, { username: demo.serial, password: demo.password, clientId: 'app-ext' })
      const got = collect(app)
      await subscribe(app, [`velkor/s/${demo.serial}/g`])
      await got.next()
      await app.publishAsync(`velkor/s/${demo.serial}/s`, '{"tcm":0}', { qos: 1 })
      expect(JSON.parse((await got.next()).text)).toMatchObject({ tcm: 0 })
      await end(app)
    } finally {
      await s.stop()
      await broker.stop()
    }
  })
})
