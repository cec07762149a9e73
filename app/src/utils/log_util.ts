/*
 * Passes leveled messages to registered listeners and, in development outside test mode, prints
 * them to the console in a frame. LogUtil is the shared front and creates its Logger in init,
 * which has to run before the first write or listen. The Logger keeps the listeners and does the
 * output.
 */
import { settings } from '../core/settings'

export type LogLevel = 'info' | 'warning' | 'error'
export type LogListener = (level: LogLevel, message: string) => void

class Logger {
  /**
   * A set, so the same function registered twice is called once per message and a single disposer
   * removes it.
   */
  readonly listeners = new Set<LogListener>()

  write(level: LogLevel, message: string): void {
    // Runs ahead of the console check, so listeners get messages in release builds too. An error
    // thrown by a listener reaches whoever logged.
    for (const l of this.listeners) l(level, message)
    // Tests read the log through listen(); the console stays quiet there.
    if (!settings.isDevelopment || import.meta.env.MODE === 'test') return
    // Line breaks inside the message get the frame's left edge as well: "a\nb" prints as "│ a" and
    // "│ b".
    const frame = `┌ ${level.toUpperCase()} ${new Date().toISOString()}\n│ ${message.replace(/\n/g, '\n│ ')}\n└`
    if (level === 'error') console.error(frame)
    else if (level === 'warning') console.warn(frame)
    else console.info(frame)
  }
}

/** Developer log lines; silent in release builds. */
export class LogUtil {
  private static _instance: LogUtil | undefined
  /**
   * Undefined until init, and nothing sets it back.
   */
  private _logger: Logger | undefined

  static getInstance(): LogUtil {
    return (LogUtil._instance ??= new LogUtil())
  }

  init(): void {
    // A second init keeps the existing logger, so listeners already registered stay.
    this._logger ??= new Logger()
  }

  loggerIsNull(): void {
    if (!this._logger) throw new Error('logger is null')
  }

  i(message: string): void {
    this.loggerIsNull()
    this._logger?.write('info', message)
  }

  w(message: string): void {
    this.loggerIsNull()
    this._logger?.write('warning', message)
  }

  e(message: string): void {
    this.loggerIsNull()
    this._logger?.write('error', message)
  }

  /** Lets tests read the log; returns the disposer. */
  listen(listener: LogListener): () => void {
    this.loggerIsNull()
    // The check above throws when there is no logger, but the compiler cannot infer that from the
    // call, hence the cast.
    const logger = this._logger as Logger
    logger.listeners.add(listener)
    return () => logger.listeners.delete(listener)
  }
}
