/*
 * Drives a running broker through MQTT clients and checks who may connect, subscribe and publish,
 * and which wills and retained records others then see. One stack and two accounts are set up once
 * and shared, so a state that one case leaves behind is there for the next. Cases act through a
 * client or the admin API and look for the effect in the messages another client collects, or in
 * the fleet's snapshots. A collector is attached before its client subscribes, because retained
 * messages can follow a subscription at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { collect, connect, end, subscribe } from '../../test/mqtt_helpers'
import { CONTROLLER_PASSWORD, startTestStack, type TestStack } from '../../test/stack_helpers'

const A = { device: 'eq1000000001', password: 'alpha12345' }
const B = { device: 'eq1000000002', password: 'bravo12345' }
/**
 * For example, `t('eq1000000001', 'q')` gives velkor/s/eq1000000001/q.
 */
const t = (device: string, kind: string): string => `velkor/s/${device}/${kind}`
/**
 * Throws on text that isn't JSON, so it suits only topics where no plain-text will can turn up.
 */
const act = (text: string): unknown => (JSON.parse(text) as { act?: unknown }).act

describe('embedded broker', () => {
  let s: TestStack
  // Client ids are handed out when an account is created, and the broker refuses an app that
  // presents any other non-empty id, so they are kept here for the connections below.
  const client: Record<string, string> = {}
  beforeAll(async () => {
    s = await startTestStack()
    for (const acc of [A, B]) {
      const { json } = await s.admin('/api/accounts', acc)
      client[acc.device] = (json as { client: string }).client
    }
  })
  // If the stack failed to start, `s` is still undefined; the optional call keeps this hook from
  // adding a second error on top of the real one.
  afterAll(async () => s?.stop())

  // `extra` is spread last, so a case can add a will or override any of the defaults.
  const app = (acc: typeof A, extra: Record<string, unknown> = {}) =>
    connect(s.wsUrl, { username: acc.device, password: acc.password, clientId: client[acc.device], ...extra })

  // Code 4 stands for bad credentials and 2 for a refused client id. The rows expecting 2 carry a
  // correct password, because the broker checks that first and would otherwise answer 4.
  it.each<[string, { username?: string; password?: string; clientId?: string }, number]>([
    ['a wrong password', { username: A.device, password: 'wrong12345' }, 4],
    ['an unknown serial', { username: 'eq1999999999', password: A.password }, 4],
    ['no credentials', {}, 4],
    [
      'a wrong controller password',
      { username: `ctrl-${A.device}`, password: 'guess', clientId: `ctrl-${A.device}` },
      4,
    ],
    [
      'a controller name with another client id',
      { username: `ctrl-${A.device}`, password: CONTROLLER_PASSWORD, clientId: 'spare' },
      2,
    ],
    ['another account’s client id', { username: A.device, password: A.password, clientId: 'taken' }, 2],
  ])('refuses a connection with %s', async (_name, opts, code) => {
    // The table is built before `beforeAll` has run, when no client id is known yet, so 'taken'
    // marks the place and is replaced here by the other account's id.
    const o = { ...opts, clientId: opts.clientId === 'taken' ? client[B.device] : opts.clientId }
    await expect(connect(s.wsUrl, o)).rejects.toMatchObject({ code })
  })

  it('serves the subprotocol "mqtt" on /ws and plain MQTT on TCP', async () => {
    const ws = await app(A)
    // Uses the second account, since two connections with the same client id would push each other
    // out.
    const tcp = await connect(`mqtt://127.0.0.1:${s.ports.mqtt}`, {
      username: B.device,
      password: B.password,
      clientId: client[B.device],
    })
    expect(ws.connected && tcp.connected).toBe(true)
    await end(ws, tcp)
  })

  it('gives an app the present state of its own device at once, retained', async () => {
    const c = await app(A)
    const got = collect(c)
    expect(await subscribe(c, [t(A.device, 'g'), t(A.device, 'q'), t(A.device, 't')])).toEqual([0, 0, 0])
    const msgs = await Promise.all(['g', 'q', 't'].map((k) => got.next((m) => m.topic === t(A.device, k))))
    expect(msgs.every((m) => m.retain)).toBe(true)
    // `Promise.all` keeps the order of its input, so index 1 is the message from the `q` topic.
    expect(JSON.parse(msgs[1]!.text)).toMatchObject({ act: 1, dev: A.device })
    await end(c)
  })

  // 128 is the failure code in MQTT's reply to a subscription. Unlike a forbidden publish, a
  // refused subscription doesn't end the connection.
  it.each([
    ['another device’s status', t(B.device, 'g')],
    ['another device’s commands', t(B.device, 's')],
    ['its own command topic', t(A.device, 's')],
    ['a wildcard over all devices', 'velkor/s/+/g'],
    ['everything', '#'],
  ])('refuses an app subscribing to %s (granted 128)', async (_name, topic) => {
    const c = await app(A)
    expect(await subscribe(c, [topic])).toEqual([128])
    await end(c)
  })

  // MQTT 3.1.1 has no way to answer a publish with a refusal, so the broker closes the connection,
  // and that close is what the case waits for.
  it.each([
    ['another device’s command topic', t(B.device, 's'), '{"tdm":0}'],
    ['its own status topic', t(A.device, 'g'), '{"tdt":60}'],
    ['its presence topic with anything but its will', t(A.device, 'q'), '{"act":0}'],
  ])('drops an app that publishes on %s, and nothing arrives', async (_name, topic, payload) => {
    const before = s.fleet.get(B.device)!.snapshot().status
    const c = await app(A)
    // Listens before publishing, because the close could otherwise come before anyone waits for it
    // and the case would hang.
    const closed = new Promise<void>((resolve) => c.once('close', () => resolve()))
    c.publish(topic, payload, { qos: 1 })
    await closed
    expect(s.fleet.get(B.device)!.snapshot().status.tdm).toBe(before.tdm)
    // 60 is the value the second row tries to publish as status.
    expect(s.fleet.get(A.device)!.snapshot().status.tdt).not.toBe(60)
    await end(c)
  })

  it('publishes the app’s will "Client disconnects" when its connection drops, not on a clean disconnect', async () => {
    // Connects without a client id so that it can run beside `app(A)`: with the account's own id,
    // each new connection would cut this one off.
    const listener = await connect(s.wsUrl, {
      username: A.device,
      password: A.password,
      clientId: '', // none: the broker makes one up
    })
    const got = collect(listener)
    await subscribe(listener, [t(A.device, 'q')])
    // Once this has arrived the subscription is known to be active, so a will sent later can't be
    // missed.
    await got.next((m) => m.retain) // the controller's retained presence
    const will = {
      topic: t(A.device, 'q'),
      payload: Buffer.from('Client disconnects'),
      qos: 1 as const,
      retain: false,
    }
    const polite = await app(A, { will })
    await polite.endAsync()
    // A presence record published after the clean disconnect: had a will gone out, it came first.
    await s.admin(`/api/controllers/${A.device}/water-heater`, { typ: 2 })
    await got.next((m) => m.text.includes('"typ":2'))
    // Looks through everything received so far, which by now includes the later presence record.
    expect(got.messages.filter((x) => x.text === 'Client disconnects')).toEqual([])
    const rude = await app(A, { will })
    // Destroying the stream closes the connection without a DISCONNECT packet, and that is the
    // condition for the broker to send the will.
    rude.stream.destroy()
    expect(await got.next((x) => x.text === 'Client disconnects')).toMatchObject({
      topic: t(A.device, 'q'),
      retain: false,
    })
    await end(listener)
  })

  it('publishes the older connection’s will when a second one takes its client id', async () => {
    const listener = await connect(s.wsUrl, {
      username: A.device,
      password: A.password,
      clientId: '', // none: the broker makes one up
    })
    const got = collect(listener)
    await subscribe(listener, [t(A.device, 'q')])
    await got.next((m) => m.retain)
    const will = {
      topic: t(A.device, 'q'),
      payload: Buffer.from('Client disconnects'),
      qos: 1 as const,
      retain: false,
    }
    const first = await app(A, { will })
    // Same client id as `first`, so the broker drops the older connection; the will seen below is
    // that one's, as the next check shows the second still connected.
    const second = await app(A, { will })
    expect(await got.next((x) => x.text === 'Client disconnects')).toMatchObject({ retain: false })
    expect(second.connected).toBe(true)
    await end(first, second, listener)
  })

  it('never lets an app replace the retained presence record, by publish or by will', async () => {
    const q = t(A.device, 'q')
    const pub = await app(A)
    // The text is allowed on this topic, so the publish succeeds; the broker only clears the
    // retain flag, and the stored record stays.
    await pub.publishAsync(q, 'Client disconnects', { qos: 1, retain: true })
    await end(pub)
    const rude = await app(A, {
      will: { topic: q, payload: Buffer.from('Client disconnects'), qos: 1, retain: true },
    })
    rude.stream.destroy()
    // Subscribes afresh after both attempts, so a message flagged as retained shows what the
    // broker has stored now.
    const late = await connect(s.wsUrl, { username: A.device, password: A.password, clientId: '' })
    const lateGot = collect(late)
    await subscribe(late, [q])
    const retained = await lateGot.next((m) => m.retain)
    // Had the plain text replaced the record, parsing it would already fail here.
    expect(JSON.parse(retained.text)).toMatchObject({ act: 1, dev: A.device })
    await end(late)
  })

  it('publishes the controller’s retained LastWill with act 0 when it drops, and act 1 when it is back', async () => {
    const c = await app(B)
    const got = collect(c)
    await subscribe(c, [t(B.device, 'q')])
    // Takes in the stored "online" record first, so that the next message is the one caused by
    // going offline.
    await got.next((m) => act(m.text) === 1)
    await s.admin(`/api/controllers/${B.device}/online`, { online: false })
    const off = await got.next()
    expect(JSON.parse(off.text)).toMatchObject({ act: 0, dev: B.device })
    // a late subscriber learns "offline" from the retained message
    const late = await connect(s.wsUrl, { username: B.device, password: B.password, clientId: '' })
    const lateGot = collect(late)
    await subscribe(late, [t(B.device, 'q')])
    expect(JSON.parse((await lateGot.next()).text)).toMatchObject({ act: 0 })
    // Shows the return to act 1 and also puts the shared stack back to having both controllers
    // online.
    await s.admin(`/api/controllers/${B.device}/online`, { online: true })
    expect(act((await got.next((m) => act(m.text) === 1)).text)).toBe(1)
    await end(c, late)
  })
})
