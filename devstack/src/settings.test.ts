/*
 * Checks loadSettings on environments built by hand instead of the process's own. Loading creates
 * the data directory and may write secrets into it, so the tests work in temporary directories
 * from fresh(), which notes each one for removal after the test.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { SettingsError, describeSettings, loadSettings } from './settings'

describe('settings', () => {
  const dirs: string[] = []
  const fresh = (): string => {
    const d = mkdtempSync(join(tmpdir(), 'devstack-settings-'))
    dirs.push(d)
    return d
  }
  afterEach(() => {
    // splice(0) empties the shared list as it hands over the entries, so the next cleanup starts
    // with none.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })

  it('has a default for everything, with the data under the user data directory', () => {
    const home = fresh()
    const s = loadSettings({ XDG_DATA_HOME: home })
    expect(s).toMatchObject({
      port: 8080,
      adminPort: 8081,
      host: '0.0.0.0',
      mqttTcpPort: 1883,
      brokerUrl: '',
      demoSerial: 'eq1234567890',
      demoModel: 'VELKOR-24B',
      staticDir: undefined,
    })
    expect(s.dataDir).toBe(join(home, 'velkor-devstack'))
  })

  it('generates secrets once, keeps them private, and never prints the controller password', () => {
    const dir = fresh()
    const first = loadSettings({ DATA_DIR: dir })
    // This load reads the secrets.json the first one wrote; fresh random values would differ.
    const again = loadSettings({ DATA_DIR: dir })
    expect(again.adminToken).toBe(first.adminToken)
    expect(again.controllerPassword).toBe(first.controllerPassword)
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
    expect(statSync(first.secretsFile).mode & 0o077).toBe(0)
    const printed = describeSettings(first).join('\n')
    expect(printed).toContain(first.adminToken)
    expect(printed).not.toContain(first.controllerPassword)
  })

  it.each([
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: 'http' }, /PORT/],
    [{ DEMO_PASSWORD: '12345678' }, /DEMO_PASSWORD/],
    [{ DEMO_SERIAL: 'ab12' }, /DEMO_SERIAL/],
    [{ DEMO_MODEL: 'VELKOR-99Z' }, /DEMO_MODEL/],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings({ DATA_DIR: fresh(), ...env })).toThrow(SettingsError)
    expect(() => loadSettings({ DATA_DIR: fresh(), ...env })).toThrow(message)
  })

  it('puts the admin API on a free port too when PORT is 0', () => {
    // The usual default is PORT + 1, which here would ask for port 1.
    expect(loadSettings({ DATA_DIR: fresh(), PORT: '0' }).adminPort).toBe(0)
  })
})
