/*
 * Sends command texts over the broker as an app would and checks the records the simulated
 * controller publishes in answer. One stack, account and MQTT client serve the whole run, so the
 * controller's state carries over between tests: one row clears the schedule entry the row before
 * it wrote, and the plain get then reads the empty table. A shared collector gathers the replies
 * and is emptied before a command whose answer matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MqttClient } from 'mqtt'
import { collect, connect, end, subscribe, type Collector } from '../../test/mqtt_helpers'
import { startTestStack, type TestStack } from '../../test/stack_helpers'

const ACC = { device: 'eq2000000001', password: 'cmd1234567' }
const topic = (kind: string): string => `velkor/s/${ACC.device}/${kind}`
type Rec = Record<string, unknown>

describe('controller command table, seen by an app over the broker', () => {
  let s: TestStack
  let app: MqttClient
  let got: Collector
  beforeAll(async () => {
    s = await startTestStack()
    const { json } = await s.admin('/api/accounts', ACC)
    app = await connect(s.wsUrl, { username: ACC.device, password: ACC.password, clientId: (json as { client: string }).client })
    got = collect(app)
    await subscribe(app, [topic('g'), topic('q'), topic('t')])
    // Waits for a first record on each topic, so those that come with the subscription are not
    // taken for the answer to the first command.
    await Promise.all(['g', 'q', 't'].map((k) => got.next((m) => m.topic === topic(k))))
  })
  afterAll(async () => {
    await end(app)
    await s?.stop()
  })

  /** Sends the command text exactly as given and returns the next record on that topic. */
  async function send(text: string, kind: 'g' | 'q' | 't'): Promise<Rec> {
    got.messages.length = 0
    await app.publishAsync(topic('s'), text, { qos: 1 })
    return JSON.parse((await got.next((m) => m.topic === topic(kind))).text) as Rec
  }

  // Values are rounded first, then clamped: 22.3 doubles to 44.6, rounds to 45 and gives 22.5. A
  // set entry is stored as six hex bytes: 62, 6, 30, 1, 1, 45 become 3E 06 1E 01 01 2D, and 84
  // zeros fill the table's 96 digits. The mon row expects no field, since the interval is not part
  // of the status record.
  it.each<[string, string, 'g' | 't', Rec]>([
    ['tdt', '{"tdt":55.0}', 'g', { tdt: 55 }],
    ['tdt above the limit', '{"tdt":75.0}', 'g', { tdt: 60 }],
    ['tct', '{"tct":70.0}', 'g', { tct: 70 }],
    ['tct below the limit', '{"tct":10.0}', 'g', { tct: 30 }],
    ['trt', '{"trt":21.5}', 'g', { trt: 21.5 }],
    ['trt off the half-degree grid', '{"trt":22.3}', 'g', { trt: 22.5 }],
    ['tdm', '{"tdm":0}', 'g', { tdm: 0 }],
    ['tcm', '{"tcm":0}', 'g', { tcm: 0 }],
    ['atm', '{"atm":1}', 'g', { atm: 1 }],
    ['sch', '{"sch":1}', 'g', { sch: 1 }],
    ['ign', '{"ign":1}', 'g', { ign: 1 }],
    ['coe 7 stays 7', '{"coe":7}', 'g', { coe: 7 }],
    ['coe 10 is 18 on the controller', '{"coe":10}', 'g', { coe: 18 }],
    ['adj sets the room reading', '{"adj":20.0}', 'g', { crt: 20 }],
    ['mon as text', '{"mon":"5"}', 'g', {}],
    ['set writes an entry', '{"set":"0:62:6:30:1:1:45","get":1}', 't', { tsk: '3E061E01012D' + '0'.repeat(84) }],
    ['set clears it again', '{"set":"0:0:0:0:0:0:0","get":1}', 't', { tsk: '0'.repeat(96) }],
    ['get alone', '{"get":1}', 't', { tsk: '0'.repeat(96) }],
  ])('%s: %s changes the next report at once', async (_name, text, kind, expected) => {
    const rec = await send(text, kind)
    expect(rec).toMatchObject(expected)
    // toMatchObject lets extra keys pass; this comparison pins the full key list and its order.
    if (kind === 'g') expect(Object.keys(rec)).toEqual(['tct', 'tdt', 'tcm', 'tdm', 'cct', 'cdt', 'ccm', 'cdm', 'atm', 'crt', 'trt', 'odt', 'fst', 'mod', 'ext', 'pwr', 'ign', 'sch', 'coe'])
  })

  it('reports reals with a fractional part and integers as integers', async () => {
    await send('{"trt":20.0}', 'g')
    // The raw text is needed here, because after JSON.parse 20.0 and 20 are the same number;
    // send() returns only the parsed record.
    const raw = (await (async () => {
      got.messages.length = 0
      await app.publishAsync(topic('s'), '{"tdt":50.0}', { qos: 1 })
      return got.next((m) => m.topic === topic('g'))
    })()).text
    expect(raw).toMatch(/"tdt":50,/)
    expect(raw).toMatch(/"trt":20\.0,/)
    expect(raw).toMatch(/"pwr":\d+\.\d\d,/)
    // apps read payloads one character per byte: everything the controller sends is ASCII
    for (const m of got.messages) expect(m.text).toMatch(/^[\x20-\x7e]*$/)
  })

  it('mon "5" shortens the reporting interval for two minutes', async () => {
    // 5 is below the default of 60, so it opens a spell with an end time. 60 is not, so it becomes
    // the base interval and ends the spell at once.
    await send('{"mon":"5"}', 'g')
    expect((await s.admin(`/api/controllers/${ACC.device}`)).json).toMatchObject({ intervalSeconds: 5, spellEndsAt: expect.any(String) as string })
    await send('{"mon":"60"}', 'g')
    expect((await s.admin(`/api/controllers/${ACC.device}`)).json).toMatchObject({ intervalSeconds: 60, spellEndsAt: null })
  })

  it('clr clears an injected fault in the presence record and lets the burner light', async () => {
    got.messages.length = 0
    await s.admin(`/api/controllers/${ACC.device}/fault`, { code: 1 })
    expect(JSON.parse((await got.next((m) => m.topic === topic('q'))).text)).toMatchObject({ flt: 1 })
    expect(JSON.parse((await got.next((m) => m.topic === topic('g'))).text)).toMatchObject({ fst: 0, mod: 0 })
    expect(await send('{"clr":1}', 'q')).toMatchObject({ act: 1, flt: 0 })
  })

  it('unp unpairs the battery room sensor', async () => {
    got.messages.length = 0
    await s.admin(`/api/controllers/${ACC.device}/sensor`, { paired: true, voltage: 2.9 })
    expect(JSON.parse((await got.next((m) => m.topic === topic('g'))).text)).toMatchObject({ pwr: 2.9 })
    expect(await send('{"unp":1}', 'g')).toMatchObject({ pwr: 0 })
  })

  it('upd goes offline and comes back with the service’s latest firmware', async () => {
    await s.admin('/api/firmware', { version: '1.0.12' })
    got.messages.length = 0
    await app.publishAsync(topic('s'), '{"upd":1}', { qos: 1 })
    const presence = async (): Promise<Rec> => JSON.parse((await got.next((m) => m.topic === topic('q'))).text) as Rec
    // This record is the will, encoded when the link was opened, so it still names the old
    // version. The new one is set only when the upgrade timer fires, just before reconnecting.
    expect(await presence()).toMatchObject({ act: 0, ver: '1.0.10' })
    expect(await presence()).toMatchObject({ act: 1, ver: '1.0.12', upt: expect.stringMatching(/^0d 00:00:0\d$/) as string })
  })

  it.each(['{"tdt":"hot"}', '{"tdm":2}', '{"coe":11}', '{"adj":0}', '{"set":"9:1:1:1:1:1:1","get":1}', '[1]', 'not json'])('ignores %s and keeps running', async (text) => {
    const before = s.fleet.get(ACC.device)!.snapshot()
    await app.publishAsync(topic('s'), text, { qos: 1 })
    // None of the ignored texts brings a status report, so a valid command follows as a marker,
    // and its report shows the controller still answers. The row with get may still publish the
    // schedule, which is why tsk is compared.
    const after = await send('{"tdt":48.0}', 'g')
    expect(after).toMatchObject({ tdm: before.status.tdm, coe: before.status.coe, tdt: 48 })
    expect(s.fleet.get(ACC.device)!.snapshot().tsk).toBe(before.tsk)
  })
})
