/*
 * Exercises CapacitorAppPackages against an in-memory file system and a recording opener, so no
 * phone or network is needed. A scripted server decides how many bytes arrive, what size is
 * announced and where the transfer breaks off. The tests then look at what is left: the files by
 * path and size, the progress listeners still registered, and the calls made. Each test builds its
 * own fakes, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import { Directory, type ProgressStatus } from '@capacitor/filesystem'
import {
  APK_MIME_TYPE,
  CapacitorAppPackages,
  PackageDownloadError,
  type FileOpenerApi,
  type FilesystemApi,
} from './app_packages'

const APP_DIR = '/storage/emulated/0/Android/data/cn.velkor.partner/files'
const URL_A = 'https://downloads.example.test/velkor_partner_2.1.0.apk'

/** The Filesystem plugin as it behaves on a phone, on files kept in memory; its server is scripted. */
class FakeFilesystem implements FilesystemApi {
  /**
   * Maps a plain absolute path to a size in bytes; contents are not kept, as the code under test
   * compares sizes only.
   */
  readonly files = new Map<string, number>()
  readonly listeners = new Set<(p: ProgressStatus) => void>()
  permission: 'granted' | 'denied' | 'prompt' = 'prompt'
  grantOnRequest = true
  /** What the server sends: its size, what it announces (0 = nothing), where it breaks off. */
  server = { size: 1000, announced: 1000, breaksAt: undefined as number | undefined }
  downloads: string[] = []

  checkPermissions = () => Promise.resolve({ publicStorage: this.permission })
  requestPermissions = () => {
    if (this.grantOnRequest) this.permission = 'granted'
    else this.permission = 'denied'
    return Promise.resolve({ publicStorage: this.permission })
  }
  /**
   * An empty path leaves a trailing slash after the directory, which externalStorageDirectories
   * has to strip.
   */
  getUri: FilesystemApi['getUri'] = (o) =>
    Promise.resolve({ uri: `file://${o.directory === Directory.External ? APP_DIR : '/data'}/${o.path}` })
  stat: FilesystemApi['stat'] = (o) => {
    const size = this.files.get(this.path(o.path))
    // The rejection matters: exists() turns it into false.
    if (size === undefined) return Promise.reject(new Error('File does not exist'))
    return Promise.resolve({ type: 'file', size, ctime: 0, mtime: 0, uri: o.path, name: '' })
  }
  rename: FilesystemApi['rename'] = (o) => {
    const from = this.path(o.from)
    const size = this.files.get(from)
    if (size === undefined) return Promise.reject(new Error('File does not exist'))
    this.files.delete(from)
    this.files.set(this.path(o.to), size)
    return Promise.resolve()
  }
  /**
   * Deleting a missing file succeeds here.
   */
  deleteFile: FilesystemApi['deleteFile'] = (o) => {
    this.files.delete(this.path(o.path))
    return Promise.resolve()
  }
  downloadFile: FilesystemApi['downloadFile'] = async (o) => {
    const path = this.path(o.path)
    this.downloads.push(`${o.url} -> ${path}`)
    const { size, announced, breaksAt } = this.server
    // Bytes arrive in steps of 250, so sizes should be multiples of 250: with 1100 the last step
    // would still be 1000. With a break at 500, the steps 250 and 500 go through, and the step to
    // 750 leaves 500 bytes behind and throws.
    for (let bytes = 250; bytes <= size; bytes += 250) {
      if (breaksAt !== undefined && bytes > breaksAt) {
        this.files.set(path, breaksAt)
        throw new Error('Connection reset')
      }
      this.files.set(path, bytes)
      // Every listener hears every download, so the code under test must pick out its own by
      // address.
      if (o.progress) for (const l of this.listeners) l({ url: o.url, bytes, contentLength: announced })
      // Yields between steps, so that promise callbacks started by a progress report can run while
      // the download is still under way.
      await Promise.resolve()
    }
    return { path: o.path }
  }
  addListener(_event: 'progress', listener: (p: ProgressStatus) => void): Promise<PluginListenerHandle> {
    this.listeners.add(listener)
    // Removes that very listener, which lets the tests check through the size of the set that none
    // is left behind.
    return Promise.resolve({ remove: () => Promise.resolve(void this.listeners.delete(listener)) })
  }

  private path(uri: string): string {
    return uri.startsWith('file://') ? uri.slice(7) : uri
  }
}

class FakeOpener implements FileOpenerApi {
  opened: unknown[] = []
  open: FileOpenerApi['open'] = (o) => {
    this.opened.push(o)
    return Promise.resolve()
  }
}

function setup() {
  const fs = new FakeFilesystem()
  const opener = new FakeOpener()
  // The fakes are objects, not functions, so the constructor uses them as they are instead of
  // calling them as loaders.
  return { fs, opener, packages: new CapacitorAppPackages(fs, opener) }
}

const FILE = `${APP_DIR}/velkor_partner_2.1.0.apk`

describe('CapacitorAppPackages', () => {
  it('names the app external directory as a plain path', async () => {
    const { packages } = setup()
    expect(await packages.externalStorageDirectories()).toEqual([APP_DIR])
  })

  // Each row holds the state before, whether a request is granted, and whether permission exists
  // before asking. From prompt, the check says no and the request then says yes.
  it.each([
    ['granted', true, true],
    ['prompt', true, false],
    ['denied', false, false],
  ] as const)('permission %s: has %s; a request granted gives yes', async (state, grants, has) => {
    const { fs, packages } = setup()
    fs.permission = state
    fs.grantOnRequest = grants
    expect(await packages.hasStoragePermission()).toBe(has)
    expect(await packages.requestStoragePermission()).toBe(grants)
  })

  it('downloads beside the file, reports progress, and puts the package in place only when complete', async () => {
    const { fs, packages } = setup()
    const reports: string[] = []
    let existsWhileDownloading = true
    await packages.download(URL_A, FILE, (p) => {
      reports.push(`${p.received}/${p.total}`)
      // One answer of false settles the flag, and no later answer can turn it back to true.
      void packages.exists(FILE).then((e) => (existsWhileDownloading &&= e))
    })
    expect(fs.downloads).toEqual([`${URL_A} -> ${FILE}.part`])
    expect(reports).toEqual(['250/1000', '500/1000', '750/1000', '1000/1000'])
    expect(existsWhileDownloading).toBe(false)
    // The rename moved the only entry, so no .part file remains beside the package.
    expect([...fs.files]).toEqual([[FILE, 1000]])
    expect(await packages.exists(FILE)).toBe(true)
    expect(fs.listeners.size).toBe(0)
  })

  // The first case fails on the announced size of 0, the second because 750 bytes are stored where
  // 1000 were announced. The third starts as a plain error from the plugin and is rethrown as
  // PackageDownloadError with its message kept.
  it.each([
    ['announces no size', { size: 1000, announced: 0, breaksAt: undefined }, /did not announce/],
    ['ends short of what it announced', { size: 750, announced: 1000, breaksAt: undefined }, /ended short/],
    ['breaks off', { size: 1000, announced: 1000, breaksAt: 500 }, /Connection reset/],
  ])('a server that %s: rejected, nothing left behind', async (_case, server, message) => {
    const { fs, packages } = setup()
    fs.server = server
    const failure = packages.download(URL_A, FILE, () => undefined)
    await expect(failure).rejects.toThrow(PackageDownloadError)
    // The same promise is examined twice, for type and for message; the download itself runs once.
    await expect(failure).rejects.toThrow(message)
    expect(fs.files.size).toBe(0)
    expect(await packages.exists(FILE)).toBe(false)
    expect(fs.listeners.size).toBe(0)
  })

  it('takes only the progress of its own address', async () => {
    const { fs, packages } = setup()
    const reports: number[] = []
    const other = new Promise<void>((done) => {
      fs.listeners.add(() => done())
    })
    const download = packages.download(URL_A, FILE, (p) => reports.push(p.received))
    for (const l of fs.listeners) l({ url: 'https://other.test/x.apk', bytes: 5, contentLength: 10 })
    await other
    await download
    expect(reports).not.toContain(5)
  })

  it('hands the package to the installer as a file URI with the package type', async () => {
    const { opener, packages } = setup()
    await packages.open(FILE)
    expect(opener.opened).toEqual([
      { filePath: `file://${FILE}`, contentType: APK_MIME_TYPE, openWithDefault: true },
    ])
    // The expectation above uses the constant itself, so only this literal would notice a change
    // in its value.
    expect(APK_MIME_TYPE).toBe('application/vnd.android.package-archive')
  })
})
