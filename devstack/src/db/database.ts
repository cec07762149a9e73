// The devstack's one SQLite file: accounts, their faults, controller state, firmware,
// the app update record and the articles. Every statement is prepared and parameterised.
import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'

/**
 * Run on every start, so each statement must tolerate objects that already exist. A column added
 * here does not reach a table already in the file.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  device     TEXT PRIMARY KEY,
  pass_hash  TEXT NOT NULL,
  client     TEXT NOT NULL UNIQUE,
  model      TEXT NOT NULL,
  realname   TEXT NOT NULL DEFAULT '',
  address    TEXT NOT NULL DEFAULT '',
  phone      TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS faults (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  device    TEXT NOT NULL REFERENCES accounts(device) ON DELETE CASCADE,
  code      INTEGER NOT NULL,
  date_time TEXT NOT NULL,
  err_msg   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS faults_by_device ON faults(device, id);
CREATE TABLE IF NOT EXISTS controllers (
  device TEXT PRIMARY KEY REFERENCES accounts(device) ON DELETE CASCADE,
  state  TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS kv (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS posts (
  id    INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  short TEXT NOT NULL,
  body  TEXT NOT NULL DEFAULT '',
  url   TEXT NOT NULL DEFAULT '',
  img   TEXT NOT NULL DEFAULT ''
);
`

/** One account row as the service needs it. */
export interface Account {
  device: string
  passHash: string
  client: string
  model: string
  realname: string
  address: string
  phone: string
}

export interface FaultEntry {
  date_time: string
  err_msg: string
}

export interface AppUpdate {
  ver: string
  desc: string
  /** Empty: the service's own download path. */
  url: string
}

export interface Post {
  id: number
  title: string
  short: string
  body: string
  url: string
  img: string
}

/**
 * A row as SELECT * returns it, with the column names of the table; toAccount turns it into the
 * form handed out.
 */
interface AccountRow {
  device: string
  pass_hash: string
  client: string
  model: string
  realname: string
  address: string
  phone: string
}

/**
 * Used both for pruning on insert and as the limit on reading, so the two agree.
 */
const FAULTS_KEPT = 5

function toAccount(r: AccountRow): Account {
  return { device: r.device, passHash: r.pass_hash, client: r.client, model: r.model, realname: r.realname, address: r.address, phone: r.phone }
}

/** Local time as "2024-05-01 08:30:05", how the fault record shows it. */
export function localDateTime(d: Date): string {
  const p = (n: number): string => String(n).padStart(2, '0')
  // getMonth counts from 0, so May is 4 and becomes "05".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The store over the SQLite file (or ":memory:" in tests). */
export class Store {
  readonly db: Database.Database
  /**
   * Statements prepared once in the constructor and reused by the methods; their types are
   * inferred from there.
   */
  private readonly q

  constructor(file: string) {
    this.db = new Database(file)
    // With write-ahead logging, readers and a writer on the same file do not block each other.
    this.db.pragma('journal_mode = WAL')
    // SQLite enforces foreign keys per connection; the ON DELETE CASCADE clauses depend on this
    // setting.
    this.db.pragma('foreign_keys = ON')
    // Waits up to two seconds for another connection's lock before failing as busy.
    this.db.pragma('busy_timeout = 2000')
    // The tables must exist before the statements below are prepared, since preparing against a
    // missing table throws.
    this.db.exec(SCHEMA)
    const db = this.db
    this.q = {
      account: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE device = ?'),
      accountByClient: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE client = ?'),
      devices: db.prepare<[], { device: string }>('SELECT device FROM accounts ORDER BY created_at, device'),
      insertAccount: db.prepare(
        'INSERT INTO accounts (device, pass_hash, client, model, realname, address, phone, created_at) VALUES (@device, @passHash, @client, @model, @realname, @address, @phone, @createdAt)',
      ),
      updateInfo: db.prepare('UPDATE accounts SET realname = @realname, address = @address, phone = @phone WHERE device = @device'),
      updatePass: db.prepare('UPDATE accounts SET pass_hash = ? WHERE device = ?'),
      replacePass: db.prepare('UPDATE accounts SET pass_hash = ? WHERE device = ? AND pass_hash = ?'),
      latest: db.prepare<[string, number], FaultEntry>('SELECT date_time, err_msg FROM faults WHERE device = ? ORDER BY id DESC LIMIT ?'),
      insertFault: db.prepare('INSERT INTO faults (device, code, date_time, err_msg) VALUES (?, ?, ?, ?)'),
      pruneFaults: db.prepare('DELETE FROM faults WHERE device = ? AND id NOT IN (SELECT id FROM faults WHERE device = ? ORDER BY id DESC LIMIT ?)'),
      getKv: db.prepare<[string], { value: string }>('SELECT value FROM kv WHERE key = ?'),
      setKv: db.prepare('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
      posts: db.prepare<[], Post>('SELECT id, title, short, body, url, img FROM posts ORDER BY id'),
      post: db.prepare<[number], Post>('SELECT id, title, short, body, url, img FROM posts WHERE id = ?'),
      insertPost: db.prepare('INSERT INTO posts (title, short, body, url, img) VALUES (@title, @short, @body, @url, @img)'),
      countPosts: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM posts'),
      clearPosts: db.prepare('DELETE FROM posts'),
      controllerState: db.prepare<[string], { state: string }>('SELECT state FROM controllers WHERE device = ?'),
      saveController: db.prepare('INSERT INTO controllers (device, state) VALUES (?, ?) ON CONFLICT(device) DO UPDATE SET state = excluded.state'),
    }
  }

  close(): void {
    this.db.close()
  }

  account(device: string): Account | undefined {
    const r = this.q.account.get(device)
    return r ? toAccount(r) : undefined
  }

  accountByClient(client: string): Account | undefined {
    const r = this.q.accountByClient.get(client)
    return r ? toAccount(r) : undefined
  }

  /**
   * Oldest account first, with the serial breaking ties; created_at is ISO text in UTC, so text
   * order is time order.
   */
  devices(): string[] {
    return this.q.devices.all().map((r) => r.device)
  }

  /** Creates the account with a fresh client identifier; false when the serial is taken. */
  createAccount(a: Omit<Account, 'client'>): Account | undefined {
    // Nine random bytes give 18 hex digits, so the identifier has 25 characters.
    const client = 'velkor_' + randomBytes(9).toString('hex')
    const row = { ...a, client, createdAt: new Date().toISOString() }
    try {
      this.q.insertAccount.run(row)
    } catch (e) {
      // The prefix matches the extended codes as well, such as those for a primary key or unique
      // violation. The insert itself detects a taken serial, so no earlier lookup is needed that
      // another writer could outrun. Other errors are passed on.
      if (e instanceof Database.SqliteError && e.code.startsWith('SQLITE_CONSTRAINT')) return undefined
      throw e
    }
    return { ...a, client }
  }

  /**
   * Overwrites all three fields together; an unknown device changes no row and raises no error.
   */
  updateInfo(device: string, info: { realname: string; address: string; phone: string }): void {
    this.q.updateInfo.run({ device, ...info })
  }

  /**
   * Replaces the hash whatever the stored one is; replacePassword is the variant for a change that
   * depends on the old password.
   */
  updatePassword(device: string, passHash: string): void {
    this.q.updatePass.run(passHash, device)
  }

  /**
   * Sets the new hash only if the stored one is still the hash the old password was checked
   * against: of changes racing from the same old password, one wins. False when it lost.
   */
  replacePassword(device: string, checkedHash: string, passHash: string): boolean {
    // Say two requests both checked hash H1. The first stores H2 and changes one row; the second
    // still looks for H1, matches nothing and returns false. An unknown device also gives false.
    return this.q.replacePass.run(passHash, device, checkedHash).changes === 1
  }

  /**
   * Newest first, ordered by id rather than by date_time, so a local clock set back does not
   * disturb the order.
   */
  latestFaults(device: string): FaultEntry[] {
    return this.q.latest.all(device, FAULTS_KEPT)
  }

  /** Records a fault and keeps only the most recent few. */
  recordFault(device: string, code: number, errMsg: string, at: Date = new Date()): void {
    // Insert and prune commit together. Called inside another transaction, better-sqlite3 turns
    // this one into a savepoint.
    this.db.transaction(() => {
      this.q.insertFault.run(device, code, localDateTime(at), errMsg)
      // The device is bound twice: the inner query picks its five newest ids, and the outer
      // condition confines the delete to that device. Without the outer one, other devices' faults
      // would go too. On a sixth fault, the oldest is deleted.
      this.q.pruneFaults.run(device, device, FAULTS_KEPT)
    })()
  }

  private kv(key: string): string | undefined {
    return this.q.getKv.get(key)?.value
  }

  firmwareVersion(): string {
    // The fallback equals the version in initialState, so a new controller and an empty store
    // agree.
    return this.kv('firmware') ?? '1.0.10'
  }

  setFirmwareVersion(version: string): void {
    this.q.setKv.run('firmware', version)
  }

  appUpdate(): AppUpdate {
    const raw = this.kv('app_update')
    // A missing or empty record goes straight to the default.
    if (raw) {
      try {
        const v = JSON.parse(raw) as Partial<AppUpdate>
        // Missing members become empty strings and numbers become text, so a stored ver of 2 is
        // returned as "2". A stored JSON null throws on the member access and is caught like
        // malformed JSON.
        return { ver: String(v.ver ?? ''), desc: String(v.desc ?? ''), url: String(v.url ?? '') }
      } catch {
        // a damaged record falls back to the default below
      }
    }
    return { ver: '1.0.3', desc: '', url: '' }
  }

  setAppUpdate(u: AppUpdate): void {
    this.q.setKv.run('app_update', JSON.stringify(u))
  }

  posts(): Post[] {
    return this.q.posts.all()
  }

  post(id: number): Post | undefined {
    return this.q.post.get(id)
  }

  addPost(p: Omit<Post, 'id'>): Post {
    const r = this.q.insertPost.run(p)
    // better-sqlite3 types the row id as number or bigint, hence the conversion.
    return { id: Number(r.lastInsertRowid), ...p }
  }

  /** Removes every article, so a test can lay down exactly the list it needs. */
  clearPosts(): void {
    // AUTOINCREMENT does not reuse ids: after articles 1 to 3 are removed, the next one gets 4, so
    // tests should use the id that addPost returns.
    this.q.clearPosts.run()
  }

  postCount(): number {
    return this.q.countPosts.get()?.n ?? 0
  }

  /**
   * Undefined for a device not saved yet, which restoreState answers with the initial state.
   */
  controllerState(device: string): string | undefined {
    return this.q.controllerState.get(device)?.state
  }

  /**
   * Inserts or overwrites the single row of the device. The account must exist, or the foreign key
   * makes the write throw; inside Fleet.flush that rolls back the whole batch.
   */
  saveControllerState(device: string, state: string): void {
    this.q.saveController.run(device, state)
  }
}
