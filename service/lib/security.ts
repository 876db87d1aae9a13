import crypto from 'node:crypto'

// scrypt with 16 MB of memory: about 50 ms of one core per hash.
const COST = { N: 16384, r: 8, p: 1 }
const KEY_BYTES = 32

/** scrypt in the thread pool of libuv, off the thread that answers requests. */
function scrypt(password: string, salt: Buffer, bytes: number, cost: crypto.ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, bytes, cost, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

const format = (salt: Buffer, key: Buffer) =>
  `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`

/** A salted scrypt hash of the MD5 hex that the app sends in place of the password. */
export async function hashPassword(md5Hex: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return format(salt, await scrypt(md5Hex.toLowerCase(), salt, KEY_BYTES, COST))
}

/** The same, on the calling thread: for start-up only (demo accounts), never while serving. */
export function hashPasswordSync(md5Hex: string): string {
  const salt = crypto.randomBytes(16)
  return format(salt, crypto.scryptSync(md5Hex.toLowerCase(), salt, KEY_BYTES, COST))
}

export async function verifyPassword(md5Hex: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltB64, keyB64] = parts
  const expected = Buffer.from(keyB64, 'base64')
  const key = await scrypt(md5Hex.toLowerCase(), Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return crypto.timingSafeEqual(key, expected)
}

export function md5Hex(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex')
}

/** A random token of 32 bytes, URL-safe. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url')
}

/** Tokens and codes are kept only as their SHA-256. */
export function digest(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex')
}

export function sixDigitCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}
