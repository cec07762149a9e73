// Starts a whole devstack in this process on free loopback ports with a fresh database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings } from '../src/settings'
import { startStack, type Stack, type StackOptions } from '../src/stack'

export const ADMIN_TOKEN = 'test-admin-token'
export const CONTROLLER_PASSWORD = 'test-controller-pass'

export interface TestStack extends Stack {
  /** ws://127.0.0.1:<port>/ws */
  wsUrl: string
  post(path: string, body: unknown): Promise<{ status: number; json: unknown }>
  admin(path: string, body?: unknown): Promise<{ status: number; json: unknown }>
}

export async function startTestStack(env: Record<string, string> = {}, opts: StackOptions = {}): Promise<TestStack> {
  const dir = mkdtempSync(join(tmpdir(), 'devstack-test-'))
  const settings = loadSettings({
    DATA_DIR: dir,
    PORT: '0',
    ADMIN_PORT: '0',
    MQTT_TCP_PORT: '0',
    HOST: '127.0.0.1',
    ADMIN_TOKEN,
    CONTROLLER_PASSWORD,
    UPGRADE_SECONDS: '0.2',
    ...env,
  })
  const stack = await startStack(settings, { log: () => {}, ...opts })
  const post = async (path: string, body: unknown): Promise<{ status: number; json: unknown }> => {
    const res = await fetch(stack.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
    return { status: res.status, json: await res.json() }
  }
  const admin = async (path: string, body?: unknown): Promise<{ status: number; json: unknown }> => {
    const res = await fetch(stack.adminUrl + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return { status: res.status, json: await res.json() }
  }
  return {
    ...stack,
    wsUrl: stack.url.replace('http', 'ws') + '/ws',
    post,
    admin,
    stop: async () => {
      await stack.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
