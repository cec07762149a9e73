/*
 * Switches the embedded broker off and on through the admin API and checks, from the client side,
 * what becomes of an open connection and of new attempts over WebSocket and plain MQTT. One stack
 * and one account serve the whole run, and both helpers log in with the client id the service
 * returned. The first test ends with the broker running again, which the refusal cases then read
 * back as unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import mqtt from 'mqtt'
import { connect, end } from '../../test/mqtt_helpers'
import { startTestStack, type TestStack } from '../../test/stack_helpers'

const A = { device: 'eq1000000011', password: 'alpha12345' }

describe('the admin switch of the embedded broker', () => {
  let s: TestStack
  let clientId: string
  beforeAll(async () => {
    s = await startTestStack()
    clientId = ((await s.admin('/api/accounts', A)).json as { client: string }).client
  })
  afterAll(async () => s?.stop())

  const app = () =>
    connect(s.wsUrl, { username: A.device, password: A.password, clientId, connectTimeout: 2000 })

  /** Whether a connection is taken: the turned-away ones close (or fail) without a CONNACK. */
  const taken = (url: string) =>
    new Promise<boolean>((resolve) => {
      // With reconnectPeriod 0 the client does not retry, so one refusal gives one answer. The
      // first event settles the promise; a close that follows from end(true) changes nothing.
      const c = mqtt.connect(url, { username: A.device, password: A.password, clientId, reconnectPeriod: 0 })
      const done = (ok: boolean) => {
        c.end(true)
        resolve(ok)
      }
      c.once('connect', () => done(true))
      c.once('close', () => done(false))
      c.once('error', () => done(false))
    })

  it('stop cuts every connection and turns new ones away on both listeners; start takes them again', async () => {
    const before = await app()
    // Listen before the switch is thrown: the close may come before the admin reply, and a later
    // listener would miss it.
    const closed = new Promise<void>((resolve) => before.once('close', () => resolve()))
    expect(await s.admin('/api/broker', { running: false })).toMatchObject({
      status: 200,
      json: { running: false },
    })
    await closed
    expect(await taken(s.wsUrl)).toBe(false)
    expect(await taken(`mqtt://127.0.0.1:${s.ports.mqtt}`)).toBe(false)
    expect((await s.admin('/api/broker')).json).toEqual({ running: false, connections: 0 })

    expect(await s.admin('/api/broker', { running: true })).toMatchObject({
      status: 200,
      json: { running: true },
    })
    const after = await app()
    expect(after.connected).toBe(true)
    await end(after)
    expect(await taken(`mqtt://127.0.0.1:${s.ports.mqtt}`)).toBe(true)
    before.end(true)
  })

  it.each([[{}], [{ running: 'no' }]])('refuses a switch without a yes/no: %j', async (body) => {
    expect(await s.admin('/api/broker', body)).toMatchObject({ status: 400 })
    expect((await s.admin('/api/broker')).json).toMatchObject({ running: true })
  })
})
