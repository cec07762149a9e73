/** Build-time settings: the only configuration the app has. */

const DEFAULT_SERVICE_BASE_URL = 'https://iot.velkor-partner.cn'
const DEFAULT_BROKER_URL = 'wss://iot.velkor-partner.cn:443/ws'

// "origin" builds one bundle that works on whatever host and port serves it (the local cloud).
const SAME_ORIGIN = 'origin'

function pageLocation(): Location | undefined {
  return typeof window === 'undefined' ? undefined : window.location
}

export function resolveServiceBaseUrl(value: string | undefined, loc = pageLocation()): string {
  if (!value) return DEFAULT_SERVICE_BASE_URL
  if (value === SAME_ORIGIN) return loc ? loc.origin : DEFAULT_SERVICE_BASE_URL
  return value.replace(/\/+$/, '')
}

export function resolveBrokerUrl(value: string | undefined, loc = pageLocation()): string {
  if (!value) return DEFAULT_BROKER_URL
  if (value === SAME_ORIGIN) {
    if (!loc) return DEFAULT_BROKER_URL
    return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/ws`
  }
  return value
}

const env = import.meta.env as Record<string, string | undefined>

export const settings = {
  get serviceBaseUrl(): string {
    return resolveServiceBaseUrl(env.VITE_SERVICE_BASE_URL)
  },
  get brokerUrl(): string {
    return resolveBrokerUrl(env.VITE_BROKER_URL)
  },
  /** Development builds log; release builds stay silent. */
  get isDevelopment(): boolean {
    return import.meta.env.DEV
  },
}
