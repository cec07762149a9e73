/*
 * Drives the Android app update from the version request to handing the package to the installer.
 * A scripted HTTP service supplies the update reply, while a fake of the phone's files and
 * installer records calls and lets the test decide when a download progresses or ends. The first
 * group covers the decision to offer an update, the second calls `downloadApk` directly. Log lines
 * and overlays live in shared singletons and the document, so they are reset around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { AppDio } from '../../http/app_dio'
import { HttpClient } from '../../http/http_client'
import { HttpConfig } from '../../http/http_config'
import type { PlatformName } from '../../platform'
import type { AppInfo } from '../../platform/app_info'
import { PackageDownloadError, type AppPackages, type DownloadProgress } from '../../platform/app_packages'
import { LogUtil, type LogLevel } from '../../utils/log_util'
import { ScriptedService } from '../login/scripted_service'
import { AppUpdateCheck, updateTitle } from './app_update'

/**
 * Contains 'emulated', the word by which the code prefers one external directory over the others.
 */
const DIR = '/storage/emulated/0/Android/data/cn.velkor.partner/files'
const URL_A = 'https://downloads.example.test/velkor_partner_2.1.0.apk'

/** The phone's files and installer as the adapter promises them, with the test holding the download. */
class FakePackages implements AppPackages {
  /**
   * With the defaults the permission is already held, so no request is made. Set `granted` to
   * false to reach the request, and `grantOnRequest` to choose its answer.
   */
  granted = true
  grantOnRequest = true
  requests = 0
  dirs = [DIR]
  readonly files = new Set<string>()
  readonly downloads: string[] = []
  readonly opened: string[] = []
  /**
   * Both callbacks are unset until `download` is called, so an earlier `report` or `finish` does
   * nothing.
   */
  private _progress: ((p: DownloadProgress) => void) | undefined
  private _finish: ((error?: Error) => void) | undefined

  hasStoragePermission = () => Promise.resolve(this.granted)
  requestStoragePermission = () => {
    this.requests++
    // The answer is remembered, so a later permission check agrees with what the request returned.
    this.granted = this.grantOnRequest
    return Promise.resolve(this.granted)
  }
  externalStorageDirectories = () => Promise.resolve(this.dirs)
  exists = (path: string) => Promise.resolve(this.files.has(path))
  download = (url: string, path: string, onProgress: (p: DownloadProgress) => void) => {
    this.downloads.push(`${url} -> ${path}`)
    this._progress = onProgress
    // The promise stays pending until the test calls `finish`, which leaves room to look at the
    // dialog in the middle of a download.
    return new Promise<void>((resolve, reject) => {
      this._finish = (error) => {
        if (error) return reject(error)
        // The file exists only after a successful finish; a failed download leaves no entry for
        // `exists` to find.
        this.files.add(path)
        resolve()
      }
    })
  }
  open = (path: string) => {
    this.opened.push(path)
    return Promise.resolve()
  }

  /** The native side reports bytes received. */
  report(received: number, total: number): void {
    this._progress?.({ received, total })
  }
  finish(error?: Error): void {
    this._finish?.(error)
  }
}

let service: ScriptedService
let packages: FakePackages
let logs: [LogLevel, string][]
let stopLog: () => void
/**
 * Read when `getVersion` is called, not when the check is built.
 */
let installed: string

beforeAll(async () => {
  service = await ScriptedService.start()
})
afterAll(() => service.close())

beforeEach(() => {
  LogUtil.getInstance().init()
  logs = []
  stopLog = LogUtil.getInstance().listen((level, message) => logs.push([level, message]))
  // Emptied in place, since the one service and its request list serve the whole file.
  service.requests.length = 0
  packages = new FakePackages()
  installed = '1.0.3'
})

let check: AppUpdateCheck | undefined
// `dispose` closes only the offer dialog and leaves a running download's progress dialog up. Tests
// that never finish their download therefore need the remaining overlays removed by hand.
afterEach(() => {
  check?.dispose()
  check = undefined
  stopLog()
  Toast.clear()
  for (const el of document.querySelectorAll('.velkor-overlay')) el.remove()
})

function makeCheck(platformName: PlatformName = 'android'): AppUpdateCheck {
  const appInfo: AppInfo = { getVersion: () => Promise.resolve(installed) }
  check = new AppUpdateCheck({
    httpClient: new HttpClient(new AppDio(new HttpConfig({ baseUrl: service.url }))),
    platformName,
    appInfo,
    packages,
  })
  return check
}

/**
 * Builds an accepted reply; fields in `update` are spread last and so win over the defaults.
 */
function offer(update: Record<string, unknown>): void {
  service.reply = { body: { success: 1, status: 200, ...update } }
}

const overlays = () => document.querySelectorAll('.velkor-overlay')
const infos = () => logs.filter(([level]) => level === 'info').map(([, m]) => m)

describe('checkSoftwareUpdate', () => {
  it('offers a newer version: title with the version, the default question aligned at the start', async () => {
    // 2.1.0 is above the installed 1.0.3, so the offer appears, and the empty `desc` selects the
    // default question.
    offer({ ver: '2.1.0', desc: '', url: URL_A })
    await makeCheck().checkSoftwareUpdate()
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /velkor/android/update'])
    const dialog = await screen.findByRole('alertdialog')
    expect(dialog.querySelector('.alert-dialog__title')?.textContent).toBe("发现新版本''2.1.0''")
    const content = dialog.querySelector<HTMLElement>('.alert-dialog__content')
    expect(content?.textContent).toBe('是否要更新到最新版本？')
    expect(content?.style.textAlign).toBe('start')
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['下次再说', '立即更新'])
    fireEvent.click(screen.getByRole('button', { name: '下次再说' }))
    expect(overlays()).toHaveLength(0)
    expect(packages.downloads).toEqual([])
  })

  // An empty version is treated like a missing one; otherwise the title would end in four bare
  // quotes.
  it.each([
    ['2.1.0', "发现新版本''2.1.0''"],
    ['', '发现新版本'],
    [undefined, '发现新版本'],
  ])('the title for version %j is %s', (ver, title) => {
    expect(updateTitle(ver)).toBe(title)
  })

  it('shows the release notes as the content', async () => {
    offer({ ver: '1.0.4', desc: '修复若干问题\n优化连接', url: URL_A })
    await makeCheck().checkSoftwareUpdate()
    const dialog = await screen.findByRole('alertdialog')
    expect(dialog.querySelector('.alert-dialog__content')?.textContent).toBe('修复若干问题\n优化连接')
  })

  it.each([
    ['the installed version', '1.0.3'],
    ['an older version', '1.0.2'],
    ['no version', undefined],
    ['a version that does not read', '1..4'],
  ])('%s offers nothing', async (_case, ver) => {
    offer({ ver, url: URL_A })
    await makeCheck().checkSoftwareUpdate()
    // The request did go out, so the missing dialog comes from the version and not from an early
    // return.
    expect(service.requests).toHaveLength(1)
    expect(overlays()).toHaveLength(0)
  })

  // Both platforms leave before any request, but only ios writes a log line.
  it.each([
    ['ios', ['operating system is ios']],
    ['web', []],
  ] as const)('on %s stops before asking the service', async (name, logged) => {
    offer({ ver: '9.9.9' })
    await makeCheck(name).checkSoftwareUpdate()
    expect(service.requests).toEqual([])
    expect(infos()).toEqual(logged)
    expect(overlays()).toHaveLength(0)
  })

  it('a reply it cannot read says "数据解析异常，请重试！"', async () => {
    // A number where the version should be text makes the reading of the model fail, which is the
    // case that shows a toast.
    offer({ ver: 210 })
    await makeCheck().checkSoftwareUpdate()
    expect(await screen.findByText('数据解析异常，请重试！')).toBeTruthy()
    expect(screen.queryByRole('alertdialog')).toBeNull()
  })

  it('a refusal is logged only', async () => {
    // Status 503 is mapped to its own message in the HTTP layer, and the background check logs
    // that message without raising any overlay.
    service.reply = { status: 503, body: {} }
    await makeCheck().checkSoftwareUpdate()
    expect(logs).toContainEqual(['error', 'response.false:===>服务器挂了'])
    expect(overlays()).toHaveLength(0)
  })

  it('"立即更新" closes the offer and downloads the package', async () => {
    offer({ ver: '2.1.0', desc: '', url: URL_A })
    await makeCheck().checkSoftwareUpdate()
    fireEvent.click(await screen.findByRole('button', { name: '立即更新' }))
    // The button's handler starts the download without awaiting it, and the permission and
    // directory steps are asynchronous, so the call has to be waited for.
    await waitFor(() => expect(packages.downloads).toHaveLength(1))
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(packages.downloads).toEqual([`${URL_A} -> ${DIR}/velkor_partner_2.1.0.apk`])
  })
})

describe('downloadApk', () => {
  const FILE = `${DIR}/velkor_partner_2.1.0.apk`

  it('opens a package already downloaded without downloading it again', async () => {
    packages.files.add(FILE)
    await makeCheck().downloadApk(URL_A, '2.1.0')
    expect(packages.downloads).toEqual([])
    expect(packages.opened).toEqual([FILE])
    // The directory and path are logged before the existence check, so they appear even though
    // nothing is downloaded.
    expect(infos()).toEqual([`file directory${DIR}`, `download apk path:${FILE}`, '升级的apk文件已经存在！'])
  })

  it('shows the progress in a dialog that cannot be dismissed, then opens the complete package', async () => {
    // Kept as a promise and not awaited here: it settles only after `finish` below, so awaiting it
    // now would hang.
    const done = makeCheck().downloadApk(URL_A, '2.1.0')
    const dialog = await screen.findByRole('dialog', { name: '准备下载中...' })
    const bar = () => dialog.querySelector('[role="progressbar"]')
    expect(bar()?.getAttribute('aria-valuemax')).toBe('100')
    expect(bar()?.getAttribute('aria-valuenow')).toBe('0')
    // Neither a tap beside it nor Escape closes it.
    fireEvent.click(document.querySelector('.adm-mask') ?? document.body)
    fireEvent.keyDown(document, { key: 'Escape' })
    expect(overlays()).toHaveLength(1)

    // 333 of 1000 is 33.3 percent; it is rounded to 0.33 as a ratio, and the bar receives 33.
    packages.report(333, 1000)
    await screen.findByText('文件下载中...')
    expect(bar()?.getAttribute('aria-valuenow')).toBe('33')
    packages.report(1000, 1000)
    await waitFor(() => expect(bar()?.getAttribute('aria-valuenow')).toBe('100'))
    // Full progress is not yet completion. The package may be opened only after the download
    // promise resolves.
    expect(packages.opened).toEqual([])
    packages.finish()
    await done
    expect(overlays()).toHaveLength(0)
    expect(packages.opened).toEqual([FILE])
    // Matches a subset, because the directory and path lines are in the log as well.
    expect(infos()).toEqual(expect.arrayContaining(['进度：33', '进度：100']))
  })

  it.each([
    ['fails', new PackageDownloadError('Connection reset')],
    ['reports no total', new PackageDownloadError('the server did not announce the package size')],
  ])('a download that %s closes the dialog, says so and opens nothing', async (_case, error) => {
    const done = makeCheck().downloadApk(URL_A, '2.1.0')
    await screen.findByRole('dialog')
    // With a total of 0 the progress callback returns at once, which avoids dividing by zero and
    // leaves the bar as it was.
    packages.report(10, 0)
    packages.finish(error)
    await done
    expect(overlays()).toHaveLength(0)
    expect(await screen.findByText('安装包下载失败，请重试！')).toBeTruthy()
    expect(packages.opened).toEqual([])
  })

  // A missing address is only logged, while one with another scheme also shows a toast. Both are
  // turned away before the permission is asked for.
  it.each([
    [undefined, [], 'download apk url is null or empty!'],
    ['', [], 'download apk url is null or empty!'],
    [
      'http://downloads.example.test/a.apk',
      ['安装包下载地址无效！'],
      'download apk url is not https: http://downloads.example.test/a.apk',
    ],
    [
      'file:///sdcard/evil.apk',
      ['安装包下载地址无效！'],
      'download apk url is not https: file:///sdcard/evil.apk',
    ],
  ])('the address %j is refused', async (url, toasts, logged) => {
    await makeCheck().downloadApk(url, '2.1.0')
    expect(logs).toContainEqual(['error', logged])
    for (const t of toasts) expect(await screen.findByText(t)).toBeTruthy()
    expect(packages.downloads).toEqual([])
    expect(packages.requests).toBe(0)
  })

  // The version becomes part of the file name, so only digits separated by single points pass. A
  // slash could lead out of the chosen directory, and the empty string fails because at least one
  // digit is required.
  it.each([['../../../data/evil'], ['2.1.0/x'], [''], [undefined]])(
    'a version %j that cannot name a file downloads nothing',
    async (version) => {
      await makeCheck().downloadApk(URL_A, version)
      expect(packages.downloads).toEqual([])
      expect(packages.opened).toEqual([])
    },
  )

  it('asks for the storage permission; refused, it says "请您授权存储权限！" and downloads nothing', async () => {
    // Both flags must be false: the first makes the code ask, the second makes the answer a
    // refusal.
    packages.granted = false
    packages.grantOnRequest = false
    await makeCheck().downloadApk(URL_A, '2.1.0')
    expect(packages.requests).toBe(1)
    expect(await screen.findByText('请您授权存储权限！')).toBeTruthy()
    expect(packages.downloads).toEqual([])
  })

  it('a permission granted on request goes on to the download', async () => {
    packages.granted = false
    // Left running on purpose of the check: only the start of the download matters, and `finish`
    // is never called.
    void makeCheck().downloadApk(URL_A, '2.1.0')
    await waitFor(() => expect(packages.downloads).toHaveLength(1))
    expect(packages.requests).toBe(1)
  })

  // Among directories containing 'emulated' the last one wins, so `c` is taken over `a`. With none
  // of them, the choice falls back to the first entry of the list.
  it.each([
    [
      'the last directory on emulated storage',
      ['/storage/emulated/0/a', '/storage/1A2B-3C4D/b', '/storage/emulated/0/c'],
      '/storage/emulated/0/c',
    ],
    [
      'the first one when none is on emulated storage',
      ['/storage/1A2B-3C4D/b', '/mnt/x'],
      '/storage/1A2B-3C4D/b',
    ],
  ])('keeps the package in %s', async (_case, dirs, chosen) => {
    packages.dirs = dirs
    void makeCheck().downloadApk(URL_A, '2.1.0')
    await waitFor(() =>
      expect(packages.downloads).toEqual([`${URL_A} -> ${chosen}/velkor_partner_2.1.0.apk`]),
    )
  })

  it('without any external directory says so and downloads nothing', async () => {
    // An empty list leaves neither a preferred nor a first directory, so the code stops before it
    // builds a path.
    packages.dirs = []
    await makeCheck().downloadApk(URL_A, '2.1.0')
    expect(await screen.findByText('无法保存安装包，请检查存储空间！')).toBeTruthy()
    expect(packages.downloads).toEqual([])
  })
})
