// The few parts of the lighter MQTT clients that the link floors and the probe use; neither
// package ships types.

declare module 'u8-mqtt/esm/web/v4.js' {
  export interface U8MqttPacket {
    topic: string
    utf8(): string
  }
  export interface U8MqttConnect {
    client_id: string
    flags?: { clean_start?: boolean }
    keep_alive?: number
    username?: string
    password?: string
    will?: { topic: string; payload: string | Uint8Array; qos?: 0 | 1; retain?: boolean }
  }
  export interface U8MqttClient {
    /**
     * Returning `this` lets setup calls chain; the u8 link floor names the socket and its topic
     * handler before it calls `connect`.
     */
    with_websock(url: string | WebSocket): this
    on_topic(topic: string, handler: (pkt: U8MqttPacket) => void): this
    /**
     * The u8 link floor subscribes in this promise's `then`, so a rejected connect leaves it with
     * no subscriptions.
     */
    connect(pkt: U8MqttConnect): Promise<unknown>
    subscribe(topics: string[]): Promise<unknown>
    send(topic: string, payload: string | Uint8Array): Promise<unknown>
    disconnect(): Promise<unknown>
  }
  export default function mqttClient(opt?: Record<string, unknown>): U8MqttClient
}

declare module 'paho-mqtt' {
  // Merging types and classes under one default export lets `Paho.Client` serve both as a type and
  // after `new`.
  namespace Paho {
    class Message {
      constructor(payload: string | ArrayBuffer)
      /**
       * The constructor takes only the payload, so a will needs its topic set here before it goes
       * into `willMessage`.
       */
      destinationName: string
      qos: 0 | 1 | 2
      retained: boolean
      readonly payloadString: string
    }
    interface ConnectOptions {
      /**
       * 4 selects MQTT 3.1.1 and 3 selects MQTT 3.1.
       */
      mqttVersion?: 3 | 4
      cleanSession?: boolean
      keepAliveInterval?: number
      reconnect?: boolean
      timeout?: number
      userName?: string
      password?: string
      willMessage?: Message
      onSuccess?: () => void
      onFailure?: (e: { errorCode: number; errorMessage: string }) => void
    }
    class Client {
      constructor(uri: string, clientId: string)
      /**
       * One assigned handler receives messages for all subscribed topics, so the Paho floor
       * compares `destinationName` before showing a report.
       */
      onMessageArrived: (m: Message) => void
      onMessageDelivered: (m: Message) => void
      onConnectionLost: (e: { errorCode: number; errorMessage: string }) => void
      /**
       * Returns nothing to await: work that needs the connection, such as `subscribe`, belongs in
       * `onSuccess`.
       */
      connect(o: ConnectOptions): void
      subscribe(
        filter: string | string[],
        o?: {
          qos?: 0 | 1 | 2
          onSuccess?: (r: { grantedQos: number | number[] }) => void
          onFailure?: (e: { errorCode: number }) => void
        },
      ): void
      send(topic: string, payload: string, qos?: 0 | 1 | 2, retained?: boolean): void
      /**
       * Paho throws when there is no connection to close, hence the `isConnected` check in the
       * floor's cleanup.
       */
      disconnect(): void
      isConnected(): boolean
    }
  }
  export default Paho
}
