// The account endpoints: sign-in, registration, change of details, change of password.
import type { Account, Store } from '../db/database'
import { hashPassword, verifyPassword } from '../db/passwords'
import { MODELS, PASSWORD_PATTERN, SERIAL_PATTERN } from '../settings'
import { Refusal, textMember } from './http'
import { SignInWait, type SignInGuard } from './sign_in_guard'

export const PHONE_PATTERN = /^(0|86|17951)?(13[0-9]|15[012356789]|17[678]|18[0-9]|14[57])[0-9]{8}$/

const WRONG_CREDENTIALS = '设备序列号或密码错误'

/** What the account endpoints need besides the store. */
export interface AccountHooks {
  /** A new account was created: its controller starts. */
  registered(device: string): void
  /** The password changed: cached credentials must go. */
  passwordChanged(device: string): void
  /** Slows wrong passwords per serial, shared with the broker. */
  guard?: SignInGuard
}

type Body = Record<string, unknown>

function device(body: Body): string {
  return textMember(body, 'device', '设备序列号', { required: true, max: 32 }).toLowerCase()
}

function password(body: Body, name = 'password', label = '密码'): string {
  const v = body[name]
  if (v === undefined || v === null || v === '') throw new Refusal(`请填写${label}`)
  if (typeof v !== 'string') throw new Refusal(`${label}格式不正确`)
  if (v.length > 128) throw new Refusal(`${label}过长`)
  return v
}

function contact(body: Body): { realname: string; address: string; phone: string } {
  const realname = textMember(body, 'realname', '用户称谓', { max: 50 })
  const address = textMember(body, 'address', '安装地址', { max: 200 })
  const phone = textMember(body, 'phone', '联系电话', { max: 20 })
  if (phone !== '' && !PHONE_PATTERN.test(phone)) throw new Refusal('联系电话不合规')
  return { realname, address, phone }
}

/** The account as sign-in and registration return it. */
function accountReply(store: Store, a: Account, message: string): Record<string, unknown> {
  return {
    success: 1,
    message,
    device: a.device,
    client: a.client,
    model: a.model,
    latest: store.latestFaults(a.device),
  }
}

/**
 * Checks the account's password; the same refusal for an unknown serial and a wrong password.
 * A serial with too many wrong passwords in a row is refused unchecked while its wait lasts.
 */
async function signedIn(
  store: Store,
  guard: SignInGuard | undefined,
  dev: string,
  pass: string,
  wrong = WRONG_CREDENTIALS,
): Promise<Account> {
  try {
    guard?.begin(dev)
  } catch (e) {
    if (e instanceof SignInWait) throw new Refusal(e.message)
    throw e
  }
  const a = store.account(dev)
  if (!a || !(await verifyPassword(pass, a.passHash))) throw new Refusal(wrong)
  guard?.passed(dev)
  return a
}

export async function getInfo(store: Store, body: Body, guard?: SignInGuard): Promise<Record<string, unknown>> {
  const a = await signedIn(store, guard, device(body), password(body))
  return accountReply(store, a, '登录成功')
}

export async function register(
  store: Store,
  hooks: AccountHooks,
  body: Body,
): Promise<Record<string, unknown>> {
  const dev = device(body)
  if (!SERIAL_PATTERN.test(dev)) throw new Refusal('设备序列号不合法')
  const pass = password(body)
  if (!PASSWORD_PATTERN.test(pass)) throw new Refusal('密码不合法，须为8位以上数字和字母，且至少含一个字母')
  const model = textMember(body, 'model', '设备型号', { required: true, max: 40 })
  if (!(MODELS as readonly string[]).includes(model)) throw new Refusal('设备型号不正确')
  const info = contact(body)
  if (store.account(dev)) throw new Refusal('该设备序列号已注册，请直接登录')
  const passHash = await hashPassword(pass)
  const a = store.createAccount({ device: dev, passHash, model, ...info })
  // Two registrations of one serial at once: the second finds it taken.
  if (!a) throw new Refusal('该设备序列号已注册，请直接登录')
  hooks.registered(dev)
  return accountReply(store, a, '注册成功')
}

export async function changeInfo(store: Store, body: Body, guard?: SignInGuard): Promise<Record<string, unknown>> {
  const a = await signedIn(store, guard, device(body), password(body))
  const info = contact(body)
  if (info.realname === '' && info.address === '' && info.phone === '') throw new Refusal('更改内容不能为空')
  // The app sends only what the user typed: an empty member keeps the stored value.
  store.updateInfo(a.device, {
    realname: info.realname || a.realname,
    address: info.address || a.address,
    phone: info.phone || a.phone,
  })
  return { success: 1, status: 200, message: '信息修改成功' }
}

export async function changePassword(
  store: Store,
  hooks: AccountHooks,
  body: Body,
): Promise<Record<string, unknown>> {
  const dev = device(body)
  const old = password(body, 'password', '原登录密码')
  const next = password(body, 'newpass', '新登录密码')
  if (!PASSWORD_PATTERN.test(next)) throw new Refusal('新登录密码不合规')
  const a = await signedIn(store, hooks.guard, dev, old, '原登录密码错误')
  // Checked and changed in one statement: a change that raced this one from the same old
  // password and won has made the old password wrong.
  if (!store.replacePassword(a.device, a.passHash, await hashPassword(next))) throw new Refusal('原登录密码错误')
  hooks.passwordChanged(a.device)
  return { success: 1, status: 200, message: '密码修改成功' }
}
