// Test support: a real Aedes broker in this process behind a websocket server on a free
// loopback port, recording what the app's client sends, from the broker's side.
import { Aedes, type AedesOptions, type Client, type ConnectPacket } from 'aedes'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, createWebSocketStream } from 'ws'

export interface BrokerPublish {
  topic: string
  payload: Buffer
  qos: number
  retain: boolean
  /** Undefined for the broker's own publishes, such as a will. */
  clientId?: string
}

export interface TestBroker {
  /** ws://127.0.0.1:<port>/ws */
  url: string
  aedes: Aedes
  /** Every CONNECT the broker read, in order. */
  connects: ConnectPacket[]
  /** The websocket subprotocol each connection agreed on. */
  subprotocols: string[]
  publishes: BrokerPublish[]
  /** Every topic a client subscribed, in order; a publish after it is recorded reaches the client. */
  subscriptions: string[]
  disconnects: string[]
  /** Resolves with the first recorded publish matching, now or later. */
  nextPublish(match: (p: BrokerPublish) => boolean): Promise<BrokerPublish>
  /** Publishes as the broker itself (as a controller's report would arrive). */
  publish(topic: string, payload: string | Buffer): Promise<void>
  close(): Promise<void>
}

/** Port 0 picks a free one; a given port restarts a broker where an earlier one stopped. */
export async function startTestBroker(options: AedesOptions = {}, port = 0): Promise<TestBroker> {
  const connects: ConnectPacket[] = []
  const subprotocols: string[] = []
  const publishes: BrokerPublish[] = []
  const subscriptions: string[] = []
  const disconnects: string[] = []
  const waiters: { match: (p: BrokerPublish) => boolean; resolve: (p: BrokerPublish) => void }[] = []

  const aedes = await Aedes.createBroker({
    ...options,
    preConnect: (client, packet, done) => {
      connects.push(packet)
      if (options.preConnect) options.preConnect(client, packet, done)
      else done(null, true)
    },
  })
  aedes.on('publish', (packet, client: Client | null) => {
    if (packet.topic.startsWith('$SYS')) return
    const p: BrokerPublish = {
      topic: packet.topic,
      payload: Buffer.from(packet.payload),
      qos: packet.qos,
      retain: packet.retain,
      clientId: client?.id,
    }
    publishes.push(p)
    for (const w of [...waiters]) {
      if (w.match(p)) {
        waiters.splice(waiters.indexOf(w), 1)
        w.resolve(p)
      }
    }
  })
  aedes.on('subscribe', (subs) => subscriptions.push(...subs.map((sub) => sub.topic)))
  aedes.on('clientDisconnect', (client) => disconnects.push(client.id))

  const http = createServer()
  const wss = new WebSocketServer({
    server: http,
    path: '/ws',
    handleProtocols: (offered) => (offered.has('mqtt') ? 'mqtt' : false),
  })
  wss.on('connection', (socket) => {
    subprotocols.push(socket.protocol)
    aedes.handle(createWebSocketStream(socket))
  })
  await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve))
  const address = http.address() as AddressInfo

  return {
    url: `ws://127.0.0.1:${address.port}/ws`,
    aedes,
    connects,
    subprotocols,
    publishes,
    subscriptions,
    disconnects,
    nextPublish(match) {
      const seen = publishes.find(match)
      if (seen) return Promise.resolve(seen)
      return new Promise((resolve) => waiters.push({ match, resolve }))
    },
    publish(topic, payload) {
      return new Promise((resolve, reject) =>
        aedes.publish(
          {
            cmd: 'publish',
            topic,
            payload: typeof payload === 'string' ? Buffer.from(payload, 'latin1') : payload,
            qos: 0,
            retain: false,
            dup: false,
          },
          (err) => (err ? reject(err) : resolve()),
        ),
      )
    },
    async close() {
      for (const socket of wss.clients) socket.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
      await new Promise<void>((resolve) => http.close(() => resolve()))
      await new Promise<void>((resolve) => aedes.close(() => resolve()))
    },
  }
}
