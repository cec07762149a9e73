// Small promise wrappers around mqtt.js for tests: connect, wait for one message, collect.
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt'

export interface Received {
  topic: string
  text: string
  retain: boolean
}

/** Connects and resolves with the client, or rejects with the refusal (code 4/5). */
export function connect(url: string, opts: IClientOptions): Promise<MqttClient> {
  return new Promise((resolve, reject) => {
    const client = mqtt.connect(url, { reconnectPeriod: 0, connectTimeout: 5000, protocolVersion: 4, ...opts })
    client.once('connect', () => resolve(client))
    client.once('error', (err) => {
      client.end(true)
      reject(err)
    })
  })
}

/** The granted QoS of each topic (128 = refused). */
export function subscribe(client: MqttClient, topics: string[]): Promise<number[]> {
  // mqtt.js reports a refused topic as an error; the SUBACK itself says what was granted.
  return new Promise((resolve, reject) => {
    client.subscribe(topics, { qos: 0 }, (err, _granted, packet) => {
      if (packet?.granted) resolve(packet.granted.map((g) => (typeof g === 'number' ? g : (g as { qos: number }).qos)))
      else reject(err ?? new Error('no SUBACK'))
    })
  })
}

/** Collects every message the client receives from now on. */
export interface Collector {
  /** Messages received and not yet taken by next(). */
  messages: Received[]
  /** The first (past or future) message that matches, taken out of messages. */
  next(pred?: (m: Received) => boolean, timeoutMs?: number): Promise<Received>
}

export function collect(client: MqttClient): Collector {
  const got: Received[] = []
  const waiters: { pred: (m: Received) => boolean; resolve: (m: Received) => void }[] = []
  client.on('message', (topic, payload, packet) => {
    const m = { topic, text: payload.toString('latin1'), retain: packet.retain }
    got.push(m)
    for (const w of [...waiters]) {
      if (w.pred(m)) {
        waiters.splice(waiters.indexOf(w), 1)
        w.resolve(m)
      }
    }
  })
  const next = (pred: (m: Received) => boolean = () => true, timeoutMs = 5000): Promise<Received> =>
    new Promise((resolve, reject) => {
      const seen = got.find(pred)
      if (seen) {
        got.splice(got.indexOf(seen), 1)
        resolve(seen)
        return
      }
      const timer = setTimeout(() => reject(new Error('no matching message arrived')), timeoutMs)
      waiters.push({
        pred,
        resolve: (m) => {
          clearTimeout(timer)
          got.splice(got.indexOf(m), 1)
          resolve(m)
        },
      })
    })
  return { messages: got, next }
}

export async function end(...clients: (MqttClient | undefined)[]): Promise<void> {
  // endAsync never settles on a client the broker already closed.
  await Promise.all(clients.map((c) => (c?.connected ? c.endAsync() : Promise.resolve(c?.end(true)).then(() => undefined))))
}
