/*
 * Checks how the service and broker addresses follow from a build-time value and the page's own
 * address.
 */
import { describe, expect, it } from 'vitest'
import { resolveBrokerUrl, resolveServiceBaseUrl } from './settings'

/**
 * The resolvers read just origin, protocol and host, which a URL also has.
 */
const page = (href: string) => new URL(href) as unknown as Location

describe('build-time settings', () => {
  // An unset value ignores the page; "origin" keeps its host and port, with ws for http and wss
  // for https.
  it.each([
    [
      undefined,
      'http://127.0.0.1:8080/login',
      'https://iot.velkor-partner.cn',
      'wss://iot.velkor-partner.cn:443/ws',
    ],
    ['origin', 'http://127.0.0.1:8080/login', 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws'],
    ['origin', 'https://boiler.example:9443/', 'https://boiler.example:9443', 'wss://boiler.example:9443/ws'],
  ])('setting %s on %s', (value, href, service, broker) => {
    expect(resolveServiceBaseUrl(value, page(href))).toBe(service)
    expect(resolveBrokerUrl(value, page(href))).toBe(broker)
  })

  it('takes an explicit address as given, without a trailing slash for the service', () => {
    expect(resolveServiceBaseUrl('https://svc.example/')).toBe('https://svc.example')
    expect(resolveBrokerUrl('wss://mq.example:443/ws')).toBe('wss://mq.example:443/ws')
  })
})
