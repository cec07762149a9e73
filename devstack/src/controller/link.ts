// The controller's MQTT connection, over mqtt.js to the embedded broker or any other one.
import mqtt, { type MqttClient } from 'mqtt'
import { topics } from './records'
import type { ControllerLink, LinkEvents, LinkFactory } from './controller'

export const CONTROLLER_USER_PREFIX = 'ctrl-'

/**
 * Serves as both MQTT client identifier and login name, so device "123" connects as "ctrl-123".
 */
export function controllerUsername(device: string): string {
  return CONTROLLER_USER_PREFIX + device
}

export interface MqttLinkOptions {
  /** mqtt://host:port or ws://host:port/ws */
  url: string
  password: string
  log?: (line: string) => void
}

class MqttLink implements ControllerLink {
  /**
   * Undefined before open and after drop or close; publish does nothing then.
   */
  private client: MqttClient | undefined

  constructor(
    private readonly device: string,
    private readonly events: LinkEvents,
    private readonly opts: MqttLinkOptions,
  ) {}

  open(will: { topic: string; payload: string; retain: boolean }): void {
    // A broker disconnects an older session when the same client identifier connects again. Both
    // clients reconnect by themselves, so an old one left running would keep displacing the new
    // one.
    this.client?.end(true)
    const name = controllerUsername(this.device)
    const client = mqtt.connect(this.opts.url, {
      clientId: name,
      username: name,
      password: this.opts.password,
      protocolVersion: 4,
      clean: true,
      keepalive: 60,
      reconnectPeriod: 2000,
      connectTimeout: 10_000,
      // Stale reports are worthless: after a reconnect everything is published afresh.
      queueQoSZero: false,
      will: { topic: will.topic, payload: Buffer.from(will.payload), qos: 1, retain: will.retain },
    })
    this.client = client
    // Fires after each automatic reconnect too. With clean sessions the broker has forgotten the
    // subscription, so it is made again here. onConnected waits for the broker's acknowledgement,
    // so replies to whatever is published from there find the command topic already subscribed.
    client.on('connect', () => {
      // Turns off the delay that gathers small TCP packets; the call is optional because not every
      // transport stream offers the method.
      const sock = client.stream as { setNoDelay?: (on: boolean) => void }
      sock.setNoDelay?.(true)
      client.subscribe(topics(this.device).command, { qos: 1 }, (err) => {
        if (err) this.opts.log?.(`controller ${this.device}: subscribe failed: ${err.message}`)
        else this.events.onConnected()
      })
    })
    // One character per byte: a two-byte UTF-8 letter arrives as two characters.
    client.on('message', (_topic, payload) => this.events.onCommand(payload.toString('latin1')))
    client.on('error', (err) => this.opts.log?.(`controller ${this.device}: ${err.message}`))
  }

  publish(topic: string, payload: string, retain: boolean): void {
    // While the client exists but is offline the message is discarded, because queueQoSZero is
    // off.
    this.client?.publish(topic, payload, { qos: 0, retain })
  }

  drop(): void {
    // end(true) closes the socket without DISCONNECT: the broker publishes the will.
    this.client?.end(true)
    this.client = undefined
  }

  async close(): Promise<void> {
    // The field is emptied before waiting, so a publish during the shutdown does nothing. Ending
    // without force sends DISCONNECT, which makes the broker discard the will, unlike drop.
    const c = this.client
    this.client = undefined
    if (c) await c.endAsync()
  }
}

export function mqttLinks(opts: MqttLinkOptions): LinkFactory {
  // Creates the link without connecting; the connection starts with open.
  return (device, events) => new MqttLink(device, events, opts)
}
