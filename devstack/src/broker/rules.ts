// Who may do what on the broker. An app (user name = its serial) publishes only commands to
// its own device and, as its will, exactly "Client disconnects" on its own presence topic;
// it reads only its own device's reports. A controller ("ctrl-<serial>") does the reverse.
import { CONTROLLER_USER_PREFIX } from '../controller/link'

export const APP_WILL = 'Client disconnects'

/** The identity a connection was authenticated as. */
export interface Identity {
  role: 'app' | 'controller'
  device: string
}

const TOPIC = /^velkor\/s\/([^/+#]+)\/([sgqt])$/

function split(topic: string): { device: string; kind: string } | undefined {
  const m = TOPIC.exec(topic)
  return m ? { device: m[1]!, kind: m[2]! } : undefined
}

export function controllerDevice(username: string): string | undefined {
  return username.startsWith(CONTROLLER_USER_PREFIX) ? username.slice(CONTROLLER_USER_PREFIX.length) : undefined
}

export function mayPublish(who: Identity, topic: string, payload: Buffer | string): boolean {
  const t = split(topic)
  if (!t || t.device !== who.device) return false
  if (who.role === 'controller') return t.kind === 'g' || t.kind === 'q' || t.kind === 't'
  if (t.kind === 's') return true
  if (t.kind === 'q') return (typeof payload === 'string' ? payload : payload.toString('latin1')) === APP_WILL
  return false
}

export function maySubscribe(who: Identity, topic: string): boolean {
  const t = split(topic)
  if (!t || t.device !== who.device) return false
  return who.role === 'controller' ? t.kind === 's' : t.kind === 'g' || t.kind === 'q' || t.kind === 't'
}
