/*
 * Runs MqttManager over real websocket connections to one Mosquitto broker, started once and
 * shared by the tests here. A plain MQTT client, the controller, stands at the far end: it
 * publishes reports to the topic ending in /g and hears commands on the one ending in /s. The
 * manager is a singleton, so it is reset after each test, and its static settings are put in place
 * again before the next. Subscriptions are confirmed before the matching publish, because a broker
 * does not keep an unretained message for a later subscriber.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import WebSocket from 'ws'
import { LogUtil } from '../utils/log_util'
import { startMosquitto, controllerUsername, type RunningMosquitto } from '../../../testing/mosquitto'
import { MqttManager, type MqttReceivedMessage } from './mqtt_manager'
import { decodePayload } from './mqtt_manager'
import { useNodeTransport } from './testing/node_transport'
import { recorder } from '../test/mqtt_kit'

// The same client against a second, independent broker: Mosquitto 2.0 with accounts and ACL.
const SERIAL = 'x12m34567890'
const PASSWORD = 'S3cret-pw'
const CONTROLLER_PASSWORD = 'ctrl-secret'

let mosquitto: RunningMosquitto
let controller: MqttClient | undefined

beforeAll(async () => {
  mosquitto = await startMosquitto({
    devices: [{ serial: SERIAL, password: PASSWORD }],
    controllerPassword: CONTROLLER_PASSWORD,
  })
}, 20_000)

afterAll(async () => {
  await mosquitto.stop()
})

beforeEach(() => {
  LogUtil.getInstance().init()
  MqttManager.diagnosticSink = undefined
  useNodeTransport()
})

afterEach(async () => {
  MqttManager.reset()
  // The refusal test starts no controller, hence the optional call. Passing true closes the
  // connection at once instead of waiting for messages still in flight.
  await controller?.endAsync(true)
  // Cleared so that a following test without a controller does not end the same client twice.
  controller = undefined
})

async function startController(): Promise<MqttClient> {
  const client = mqtt.connect(mosquitto.wsUrl, {
    username: controllerUsername(SERIAL),
    password: CONTROLLER_PASSWORD,
    reconnectPeriod: 0,
    timerVariant: 'native',
    createWebsocket: (url: string, protocols: string[]) => new WebSocket(url, protocols),
  })
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve())
    client.once('error', reject)
  })
  // Quality 1 is also the ceiling for what the controller receives: the broker delivers at the
  // lower of the published and the subscribed level, so a command seen with 1 was published with
  // at least 1.
  await client.subscribeAsync(`velkor/s/${SERIAL}/s`, { qos: 1 })
  return client
}

describe('MqttManager against Mosquitto', () => {
  it('connects, receives a report and sends a command', async () => {
    controller = await startController()
    const manager = MqttManager.getInstance()
    const { events, args } = recorder()
    manager.init('c-17', mosquitto.wsUrl)
    await manager.connect(SERIAL, PASSWORD, ...args)
    expect(events).toEqual(['connected'])

    const got: MqttReceivedMessage[] = []
    // Messages arrive as an array per call, so they are spread into one flat list.
    manager.onMessage((m) => got.push(...m))
    manager.subscribe(`velkor/s/${SERIAL}/g`)
    await vi.waitFor(() => expect(events).toContain(`subscribed velkor/s/${SERIAL}/g`))
    await controller.publishAsync(`velkor/s/${SERIAL}/g`, '{"tdt":55,"tdm":1}')
    await vi.waitFor(() => expect(got).toHaveLength(1))
    const [report] = got as [MqttReceivedMessage]
    expect(report.topic).toBe(`velkor/s/${SERIAL}/g`)
    expect(decodePayload(report.payload)).toBe('{"tdt":55,"tdm":1}')

    // The listener must be in place before the publish below, or a quick delivery would pass
    // unheard.
    const command = new Promise<{ topic: string; text: string; qos: number }>((resolve) =>
      controller?.once('message', (topic, payload, packet) =>
        resolve({ topic, text: payload.toString('latin1'), qos: packet.qos }),
      ),
    )
    manager.publish(`velkor/s/${SERIAL}/s`, '{"tdt":55.0}')
    // Compared as raw text, because parsing it as JSON would make 55.0 and 55 the same number.
    expect(await command).toEqual({ topic: `velkor/s/${SERIAL}/s`, text: '{"tdt":55.0}', qos: 1 })
  })

  it('a second init and connect with the same id takes over: the will is published and only the new client hears', async () => {
    controller = await startController()
    // Another connection of the same account, listening to the presence topic as the ACL allows.
    const watcher = mqtt.connect(mosquitto.wsUrl, {
      username: SERIAL,
      password: PASSWORD,
      clientId: 'watcher',
      reconnectPeriod: 0,
      timerVariant: 'native',
      createWebsocket: (url: string, protocols: string[]) => new WebSocket(url, protocols),
    })
    try {
      await new Promise<void>((resolve, reject) => {
        watcher.once('connect', () => resolve())
        watcher.once('error', reject)
      })
      const wills: string[] = []
      watcher.on('message', (_t, payload) => wills.push(payload.toString('latin1')))
      // Subscribed before the manager first connects, so the will cannot be published unheard.
      await watcher.subscribeAsync(`velkor/s/${SERIAL}/q`, { qos: 1 })

      const manager = MqttManager.getInstance()
      const first = recorder()
      manager.init('c-takeover', mosquitto.wsUrl)
      await manager.connect(SERIAL, PASSWORD, ...first.args)
      const firstGot: MqttReceivedMessage[] = []
      manager.onMessage((m) => firstGot.push(...m))
      manager.subscribe(`velkor/s/${SERIAL}/g`)
      await vi.waitFor(() => expect(first.events).toContain(`subscribed velkor/s/${SERIAL}/g`))

      const second = recorder()
      // No reset in between: the client id is the same, and a broker keeps only one connection per
      // id.
      manager.init('c-takeover', mosquitto.wsUrl)
      await manager.connect(SERIAL, PASSWORD, ...second.args)
      expect(second.events).toEqual(['connected'])
      await vi.waitFor(() => expect(wills).toEqual(['Client disconnects']))

      const secondGot: MqttReceivedMessage[] = []
      // Registered anew, since the listener added before the second init no longer counts; the
      // count of 1 below shows it.
      manager.onMessage((m) => secondGot.push(...m))
      manager.subscribe(`velkor/s/${SERIAL}/g`)
      await vi.waitFor(() => expect(second.events).toContain(`subscribed velkor/s/${SERIAL}/g`))
      await controller.publishAsync(`velkor/s/${SERIAL}/g`, '{"tdt":56}')
      await vi.waitFor(() => expect(secondGot).toHaveLength(1))
      expect(firstGot).toEqual([])
      // The first callbacks hear nothing of the takeover, not even a disconnect.
      expect(first.events).toEqual(['connected', `subscribed velkor/s/${SERIAL}/g`])
      expect(manager.messageListenerCount).toBe(1)
    } finally {
      // The shared teardown ends only the controller, so the watcher has to be closed here, also
      // when an expectation fails.
      await watcher.endAsync(true)
    }
  })

  it('a wrong password is refused once, not retried', async () => {
    const manager = MqttManager.getInstance()
    const { events, args } = recorder()
    const errors: string[] = []
    const warnings: string[] = []
    const stop = LogUtil.getInstance().listen((level, m) => {
      if (level === 'error') errors.push(m)
      if (level === 'warning') warnings.push(m)
    })
    manager.init('c-refused', mosquitto.wsUrl)
    await manager.connect(SERIAL, 'wrong', ...args)
    stop()
    expect(events).toEqual(['disconnected'])
    // The refused connect settles without throwing; it shows up as one disconnected event and one
    // logged error.
    expect(errors).toEqual([expect.stringMatching(/^client exception- Connection refused: /)])
    expect(warnings).toEqual([])
  })
})
