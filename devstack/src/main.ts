// `npm start`: the local cloud on one port — the service, the broker at /ws, the simulated
// boilers and the built app — plus the loopback admin API. Stops cleanly on Ctrl-C.
import { chmodSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { SettingsError, describeSettings, loadSettings, printableUrl } from './settings'
import { PortInUseError, startStack } from './stack'

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings()
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Setting error: ${e.message}`)
      process.exit(2)
    }
    throw e
  }
  console.log('Velkor devstack settings:')
  for (const line of describeSettings(settings)) console.log(`  ${line}`)

  let stack
  try {
    stack = await startStack(settings)
  } catch (e) {
    if (e instanceof PortInUseError) {
      console.error(`Setting error: ${e.message}`)
      process.exit(2)
    }
    throw e
  }
  const demo = stack.store.account(settings.demoSerial)
  // The CLI finds a running devstack through this file.
  const runFile = join(settings.dataDir, 'admin.json')
  writeFileSync(
    runFile,
    JSON.stringify({ adminUrl: stack.adminUrl, token: settings.adminToken, pid: process.pid }) + '\n',
    { mode: 0o600 },
  )
  chmodSync(runFile, 0o600)

  // Before the ready lines: whoever reads them may signal at once.
  let stopping = false
  const stop = (signal: string): void => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: stopping…`)
    const force = setTimeout(() => process.exit(1), 10_000)
    force.unref()
    // A stopped devstack must not be found by the CLI.
    rmSync(runFile, { force: true })
    stack.stop().then(
      () => {
        console.log('stopped')
        process.exit(0)
      },
      (e: unknown) => {
        console.error(e)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))

  console.log(
    `MQTT broker: ${printableUrl(stack.brokerUrl)}${stack.broker ? ` and ws://127.0.0.1:${stack.ports.http}/ws` : ' (external)'}`,
  )
  console.log(
    `Demo account: serial ${settings.demoSerial}, password ${settings.demoPassword}, model ${demo?.model ?? settings.demoModel}, client id ${demo?.client ?? '?'}`,
  )
  console.log(`Velkor devstack ready at ${stack.url}`)
  console.log(`admin API at ${stack.adminUrl} (token ${settings.adminToken})`)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e)
  process.exit(1)
})
