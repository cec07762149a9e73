// Test support: mqtt.js sees a browser under jsdom; give it a Node websocket and plain timers.
import WebSocket from 'ws'
import type { IClientOptions } from 'mqtt'
import { MqttManager } from '../mqtt_manager'

export function useNodeTransport(): void {
  const overrides: Partial<IClientOptions> = {
    timerVariant: 'native',
    createWebsocket: (url: string, protocols: string[]) => new WebSocket(url, protocols),
  }
  MqttManager.clientOptionOverrides = overrides
}
