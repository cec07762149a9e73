import type { PluginListenerHandle } from '@capacitor/core'
import type { Directory, FilesystemPlugin, ProgressStatus } from '@capacitor/filesystem'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'

/** Bytes received of a download so far, and its size as the server announced it (0 when unknown). */
export interface DownloadProgress {
  received: number
  total: number
}

/** Why a package download was given up. */
export class PackageDownloadError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PackageDownloadError'
  }
}

/**
 * Files and the installer: where the app may keep a downloaded installation package, fetching it
 * there, and handing it to the system's installer.
 */
export interface AppPackages {
  hasStoragePermission(): Promise<boolean>
  /** Asks the user; answers whether the permission is granted now. */
  requestStoragePermission(): Promise<boolean>
  /** The app's external storage directories, as absolute paths. */
  externalStorageDirectories(): Promise<string[]>
  /** Whether a complete package is kept at the path (downloads in progress are kept elsewhere). */
  exists(path: string): Promise<boolean>
  /**
   * Downloads the address into the path, reporting progress. The file appears at the path only
   * once every announced byte has arrived; a download without an announced size, or that ends
   * short, rejects with PackageDownloadError and leaves nothing behind.
   */
  download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<void>
  /** Hands the package to the system's installer, which checks its signature. */
  open(path: string): Promise<void>
}

export const APK_MIME_TYPE = 'application/vnd.android.package-archive'

/** What the Capacitor implementation uses of the two native plugins. */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'checkPermissions' | 'requestPermissions' | 'getUri' | 'stat' | 'downloadFile' | 'rename' | 'deleteFile'
> & {
  addListener(
    eventName: 'progress',
    listener: (progress: ProgressStatus) => void,
  ): Promise<PluginListenerHandle>
}
export type FileOpenerApi = Pick<FileOpenerPlugin, 'open'>

function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`
}

function plainPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** On the phone: the Filesystem plugin downloads, a file-opener plugin starts the installer. */
export class CapacitorAppPackages implements AppPackages {
  private readonly _plugins: () => Promise<{ fs: FilesystemApi; opener: FileOpenerApi }>

  // The plugins, or where to load them from at first use: the login route need not carry them.
  constructor(
    fs: FilesystemApi | (() => Promise<FilesystemApi>),
    opener: FileOpenerApi | (() => Promise<FileOpenerApi>),
  ) {
    let loaded: Promise<{ fs: FilesystemApi; opener: FileOpenerApi }> | undefined
    this._plugins = () =>
      (loaded ??= Promise.all([
        typeof fs === 'function' ? fs() : fs,
        typeof opener === 'function' ? opener() : opener,
      ]).then(([f, o]) => ({ fs: f, opener: o })))
  }

  async hasStoragePermission(): Promise<boolean> {
    return (await (await this._plugins()).fs.checkPermissions()).publicStorage === 'granted'
  }

  async requestStoragePermission(): Promise<boolean> {
    return (await (await this._plugins()).fs.requestPermissions()).publicStorage === 'granted'
  }

  async externalStorageDirectories(): Promise<string[]> {
    // The app's own directory on the primary external storage; it needs no permission from Android 10 on.
    const { uri } = await (
      await this._plugins()
    ).fs.getUri({ directory: 'EXTERNAL' as Directory.External, path: '' })
    return [plainPath(uri).replace(/\/+$/, '')]
  }

  async exists(path: string): Promise<boolean> {
    try {
      const stat = await (await this._plugins()).fs.stat({ path: fileUri(path) })
      return stat.type === 'file'
    } catch {
      return false
    }
  }

  async download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<void> {
    const part = `${path}.part`
    let last: DownloadProgress = { received: 0, total: 0 }
    const handle = await (
      await this._plugins()
    ).fs.addListener('progress', (p) => {
      if (p.url !== url) return
      last = { received: p.bytes, total: p.contentLength > 0 ? p.contentLength : 0 }
      onProgress(last)
    })
    try {
      await (
        await this._plugins()
      ).fs.downloadFile({ url, path: fileUri(part), progress: true, recursive: true })
      if (last.total <= 0) throw new PackageDownloadError('the server did not announce the package size')
      const { size } = await (await this._plugins()).fs.stat({ path: fileUri(part) })
      if (size !== last.total || last.received !== last.total) {
        throw new PackageDownloadError(`the package ended short: ${size} of ${last.total} bytes`)
      }
      await (await this._plugins()).fs.rename({ from: fileUri(part), to: fileUri(path) })
    } catch (e) {
      await (await this._plugins()).fs.deleteFile({ path: fileUri(part) }).catch(() => undefined)
      throw e instanceof PackageDownloadError ? e : new PackageDownloadError(errorText(e))
    } finally {
      await handle.remove()
    }
  }

  async open(path: string): Promise<void> {
    await (
      await this._plugins()
    ).opener.open({ filePath: fileUri(path), contentType: APK_MIME_TYPE, openWithDefault: true })
  }
}

/** A browser keeps no packages and installs nothing; the app update stops before it gets here. */
export class BrowserAppPackages implements AppPackages {
  hasStoragePermission(): Promise<boolean> {
    return Promise.resolve(false)
  }

  requestStoragePermission(): Promise<boolean> {
    return Promise.resolve(false)
  }

  externalStorageDirectories(): Promise<string[]> {
    return Promise.resolve([])
  }

  exists(): Promise<boolean> {
    return Promise.resolve(false)
  }

  download(): Promise<void> {
    return Promise.reject(new PackageDownloadError('a browser does not keep installation packages'))
  }

  open(): Promise<void> {
    return Promise.reject(new Error('a browser has no package installer'))
  }
}
