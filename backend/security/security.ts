/*
 * Keeps the admin PINs in one JSON record and answers the Express routes that check, change and
 * reset them. A PIN is stored as a salted HMAC; the typed text is hashed again and compared,
 * giving the owner role, the staff role or nothing. The failure counter and the lockout deadline
 * live in the closure of createSecurity, so the two typed checks share them and a new instance
 * starts at zero. Requests that need the record read it from disk again, and handlers that change
 * it write first and touch sessions afterwards. Trouble with the file is thrown and becomes a 500
 * answer in the route wrappers.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Request, Response, Router } from 'express';
import { OWNER, STAFF, type AdminRole } from './access.js';
import type { AdminSessions } from './admin-sessions.js';
import { errorMessage } from '../core/errors.js';
import { isPlainObject, writeJsonAtomic } from '../core/safe-files.js';

export const DEFAULT_PIN_SALT = 'MOVA_HASH_SPICE_731';
export const DEFAULT_FACTORY_PIN = '7395';
/**
 * The lockout message in countFailure spells out the 5 tries and 30 seconds as fixed text, so
 * changing either constant means changing that sentence too.
 */
export const MAX_PIN_ATTEMPTS = 5;
export const LOCKOUT_MS = 30_000;

/**
 * The shape of the file on disk. Reading checks only that the content is a plain object, so at run
 * time a field may be missing in spite of its type.
 */
export interface SecurityRecord {
  pinHash: string;
  isDefaultPin: boolean;
  updatedAt: string;
  /**
   * Absent while no staff PIN is set; removal drops the key instead of blanking it.
   */
  staffPinHash?: string;
  staffUpdatedAt?: string;
}

export interface SecuritySettings {
  pinSalt: string;
  /** Empty: recovery is switched off. */
  masterKey: string;
  factoryPin: string;
  /** A studio's own word that also opens the customer time-up lock; empty: PINs only. */
  timeUpPassword: string;
}

export function securitySettingsFromEnv(env: NodeJS.ProcessEnv): SecuritySettings {
  // `||` makes a variable that is set but empty count as unset, so an empty salt or factory PIN
  // falls back to the default.
  return {
    pinSalt: env.RELKA_PIN_SALT || DEFAULT_PIN_SALT,
    masterKey: env.RELKA_MASTER_KEY || '',
    factoryPin: env.RELKA_FACTORY_PIN || DEFAULT_FACTORY_PIN,
    timeUpPassword: env.RELKA_TIMEUP_PASSWORD || '',
  };
}

export type HashPin = (pin: unknown) => string;

export function createHashPin(salt: string): HashPin {
  // Trimming and String() make 1234, "1234" and " 1234 " hash alike. The salt is the HMAC key, so
  // stored hashes stop matching once it changes.
  return (pin) => crypto.createHmac('sha256', salt).update(String(pin).trim()).digest('hex');
}

function sameText(stored: unknown, given: string): boolean {
  // timingSafeEqual throws on buffers of unequal length, hence the length test first. A missing
  // hash also ends here as a plain mismatch.
  if (typeof stored !== 'string' || stored.length !== given.length) return false;
  return crypto.timingSafeEqual(Buffer.from(stored), Buffer.from(given));
}

/** Compares two texts of any length without leaking where they differ. */
export function sameSecret(a: string, b: string): boolean {
  // Hashing first gives two buffers of 32 bytes whatever the input lengths, as timingSafeEqual
  // requires.
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(a), digest(b));
}

export function roleForPin(record: SecurityRecord, inputHash: string): AdminRole | undefined {
  // The owner is tried first, so one PIN shared by both roles would open as owner. That is why the
  // setters refuse equal PINs.
  if (sameText(record.pinHash, inputHash)) return OWNER;
  if (sameText(record.staffPinHash, inputHash)) return STAFF;
  return undefined;
}

/**
 * PINs are handled as text, so leading zeros count: "0042" passes and differs from "42", which is
 * too short.
 */
const PIN_FORMAT = /^\d{4,8}$/;

/**
 * Returns the message to show, or undefined when the PIN may be stored. The caller passes the PIN
 * already trimmed.
 */
export function staffPinProblem(
  record: SecurityRecord,
  newPin: string,
  hashPin: HashPin,
  factoryPin = DEFAULT_FACTORY_PIN,
): string | undefined {
  if (!PIN_FORMAT.test(newPin)) return 'PIN staf harus berupa 4 hingga 8 digit angka.';
  // The flag alone is not enough: changePin sets it to false for any new PIN, even the factory
  // one, and the hash comparison catches that case.
  if (record.isDefaultPin === true || record.pinHash === hashPin(factoryPin)) {
    return `Ganti PIN owner dari ${factoryPin} dulu, baru atur PIN staf.`;
  }
  if (hashPin(newPin) === record.pinHash) return 'PIN staf tidak boleh sama dengan PIN owner.';
  return undefined;
}

export interface SecurityDeps {
  file: string;
  now: () => number;
  sessions: AdminSessions;
  settings: SecuritySettings;
}

/**
 * The number 0 and a text of blanks count as filled and are left to the checks that follow.
 */
const isFilled = (value: unknown) => value !== undefined && value !== null && value !== '';

export function createSecurity({ file, now, sessions, settings }: SecurityDeps) {
  const hashPin = createHashPin(settings.pinSalt);
  const { factoryPin } = settings;
  let failedAttempts = 0;
  // Milliseconds on the clock of `now`; 0 means no lockout is remembered. A past value other than
  // 0 is a lockout that ran out but has not been cleared yet.
  let lockoutUntil = 0;

  // Built in memory on each call; it reaches the disk only through resetPin.
  const factoryRecord = (): SecurityRecord => ({
    pinHash: hashPin(factoryPin),
    isDefaultPin: true,
    updatedAt: new Date(now()).toISOString(),
  });

  function readRecord(): { record: SecurityRecord; stored: boolean } {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (err) {
      // Only a missing file counts as a fresh installation. Any other read error must throw, or a
      // file that is merely unreadable would bring the factory PIN back into force.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { record: factoryRecord(), stored: false };
      throw new Error(`Data PIN tidak dapat dibaca. Hubungi operator: ${errorMessage(err)}`);
    }
    try {
      const parsed = JSON.parse(text) as unknown;
      // Texts such as null or [] are valid JSON but no record. The throw lands in the catch below,
      // so it gets the same message prefix as a syntax error.
      if (!isPlainObject(parsed)) throw new Error('isi berkas bukan objek JSON');
      return { record: parsed as unknown as SecurityRecord, stored: true };
    } catch (err) {
      throw new Error(`Data PIN tidak dapat dibaca. Hubungi operator: ${errorMessage(err)}`);
    }
  }

  // A PIN change interrupted by a power cut must never leave a damaged record that locks everyone out.
  const writeRecord = (record: SecurityRecord) => writeJsonAtomic(file, record);

  // Rounds up, so 1 ms left still reads as 1 second and a running lockout never shows 0.
  const lockedSeconds = () => Math.max(0, Math.ceil((lockoutUntil - now()) / 1000));

  function pinStatus() {
    const { record, stored } = readRecord();
    const locked = now() < lockoutUntil;
    return {
      hasPin: Boolean(record.pinHash),
      isDefaultPin: record.isDefaultPin === true,
      isLockedOut: locked,
      lockoutRemainingSeconds: locked ? lockedSeconds() : 0,
      updatedAt: stored ? record.updatedAt : new Date(now()).toISOString(),
    };
  }

  /** Answers 429 and true while wrong PINs keep every PIN check shut. */
  function refusedByLockout(res: Response): boolean {
    // At the exact deadline the checks open again, matching the `<` in pinStatus. On true the
    // answer has already been sent, so the caller must return.
    if (now() >= lockoutUntil) return false;
    const n = lockedSeconds();
    res.status(429).json({
      success: false,
      isLockedOut: true,
      remainingSeconds: n,
      message: `Terlalu banyak percobaan salah. Coba lagi dalam ${n} detik.`,
    });
    return true;
  }

  function clearFailures(): void {
    failedAttempts = 0;
    lockoutUntil = 0;
  }

  /** Counts a wrong entry; the fifth in a row locks every PIN check for 30 s. */
  function countFailure(res: Response, wrong: (attemptsLeft: number) => Record<string, unknown>): void {
    // Counted before comparing: the first miss leaves 5 - 1 = 4 tries, the fourth leaves 1, and
    // the fifth goes into the lockout branch.
    failedAttempts += 1;
    if (failedAttempts >= MAX_PIN_ATTEMPTS) {
      lockoutUntil = now() + LOCKOUT_MS;
      res.status(429).json({
        success: false,
        isLockedOut: true,
        remainingSeconds: LOCKOUT_MS / 1000,
        message: 'PIN salah 5 kali berturut-turut. Sistem dikunci sementara selama 30 detik.',
      });
      return;
    }
    res.status(401).json(wrong(MAX_PIN_ATTEMPTS - failedAttempts));
  }

  /**
   * The steps every typed-secret check shares: refused while wrong entries keep the checks shut,
   * 400 without a text, a lockout that ran out forgotten; then a match clears the failures before
   * `open` answers, and a miss counts towards the lockout.
   */
  function checkTyped<T>(
    res: Response,
    typed: unknown,
    check: {
      missing: string;
      /**
       * Undefined alone means a miss; even false would count as a match.
       */
      match: (typed: string, record: SecurityRecord) => T | undefined;
      /**
       * Must send the success answer itself, since checkTyped sends none after a match.
       */
      open: (match: T, record: SecurityRecord) => void;
      wrong: (attemptsLeft: number) => Record<string, unknown>;
    },
  ): void {
    if (refusedByLockout(res)) return;
    if (typeof typed !== 'string' || typed === '') {
      // An empty entry is answered without using up a try.
      res.status(400).json({ success: false, message: check.missing });
      return;
    }
    // After a lockout the counter still stands at 5. Without this the next miss would make it 6
    // and lock again at once, instead of leaving 4 tries.
    if (lockoutUntil !== 0) clearFailures();
    // If the record cannot be read this throws before any miss is counted.
    const { record } = readRecord();
    const match = check.match(typed, record);
    if (match === undefined) {
      countFailure(res, check.wrong);
      return;
    }
    clearFailures();
    check.open(match, record);
  }

  function verifyPin(body: Record<string, unknown>, res: Response): void {
    checkTyped(res, body.pin, {
      missing: 'PIN wajib diisi.',
      match: (pin, record) => roleForPin(record, hashPin(pin)),
      open: (role, record) => {
        const token = sessions.issue(res, role);
        const reply: Record<string, unknown> = {
          success: true,
          message: role === STAFF ? 'PIN staf benar. Menu operasional dibuka.' : 'PIN benar. Akses Admin dibuka.',
          token,
          role,
        };
        // Staff get a fixed false whatever the record says.
        if (role === STAFF) reply.isDefaultPin = false;
        else {
          if (record.isDefaultPin !== undefined) reply.isDefaultPin = record.isDefaultPin;
          // Only the owner may learn which PIN a fresh installation opens with.
          reply.factoryPin = factoryPin;
        }
        res.json(reply);
      },
      wrong: (attemptsLeft) => ({ success: false, message: `PIN salah. Sisa percobaan: ${attemptsLeft}`, attemptsLeft }),
    });
  }

  /**
   * The customer time-up lock: opened by the owner or staff PIN, or by the studio's own word,
   * each exactly as typed. It opens no admin session, so no token reaches the customer window,
   * and wrong texts count towards the same lockout as the PIN check.
   */
  function timeUpUnlock(body: Record<string, unknown>, res: Response): void {
    checkTyped(res, body.password, {
      missing: 'Password wajib diisi.',
      match: (password, record) => {
        // The PIN hash forgives blanks around a PIN; this lock does not.
        const pinMatches = roleForPin(record, hashPin(password)) !== undefined && password === password.trim();
        const wordMatches = settings.timeUpPassword !== '' && sameSecret(password, settings.timeUpPassword);
        // Must give undefined rather than false, because checkTyped would take false for a match.
        return pinMatches || wordMatches ? true : undefined;
      },
      open: () => res.json({ success: true }),
      // The counter is shared with verifyPin: three misses here and two there lock both.
      wrong: () => ({ success: false, message: 'Password salah. Coba lagi.' }),
    });
  }

  function changePin(body: Record<string, unknown>, res: Response): void {
    const { currentPin, newPin } = body;
    if (!isFilled(currentPin) || !isFilled(newPin)) {
      res.status(400).json({ success: false, message: 'PIN saat ini dan PIN baru wajib diisi.' });
      return;
    }
    const next = String(newPin).trim();
    if (!PIN_FORMAT.test(next)) {
      res.status(400).json({ success: false, message: 'PIN baru harus berupa 4 hingga 8 digit angka.' });
      return;
    }
    const { record } = readRecord();
    // Compared with the owner hash alone, so the staff PIN does not authorise this change.
    if (hashPin(currentPin) !== record.pinHash) {
      res.status(401).json({ success: false, message: 'PIN saat ini salah.' });
      return;
    }
    const nextHash = hashPin(next);
    if (record.staffPinHash && nextHash === record.staffPinHash) {
      res.status(400).json({ success: false, message: 'PIN owner tidak boleh sama dengan PIN staf.' });
      return;
    }
    // The spread carries the staff fields over. Writing comes before clearing sessions, so a
    // failed write throws and leaves them as they were.
    writeRecord({ ...record, pinHash: nextHash, isDefaultPin: false, updatedAt: new Date(now()).toISOString() });
    sessions.clear();
    res.json({ success: true, message: 'PIN keamanan Admin berhasil diperbarui!' });
  }

  function setStaffPin(body: Record<string, unknown>, res: Response): void {
    const { currentPin } = body;
    if (!isFilled(currentPin)) {
      res.status(400).json({ success: false, message: 'Masukkan PIN owner saat ini.' });
      return;
    }
    const { record } = readRecord();
    if (hashPin(currentPin) !== record.pinHash) {
      res.status(401).json({ success: false, message: 'PIN owner saat ini salah.' });
      return;
    }
    const at = new Date(now()).toISOString();
    if (body.remove === true) {
      // Taking the key out of the copy leaves no staff hash in the file, while staffUpdatedAt now
      // records the time of removal.
      const { staffPinHash: _dropped, ...rest } = record;
      writeRecord({ ...rest, staffUpdatedAt: at });
      sessions.clear(STAFF);
      res.json({ success: true, hasStaffPin: false, message: 'PIN staf dihapus. Hanya PIN owner yang bisa membuka admin.' });
      return;
    }
    const newPin = body.newPin === undefined || body.newPin === null ? '' : String(body.newPin).trim();
    // The configured factory PIN must be passed, or the parameter's default constant would be
    // compared instead.
    const problem = staffPinProblem(record, newPin, hashPin, factoryPin);
    if (problem) {
      res.status(400).json({ success: false, message: problem });
      return;
    }
    writeRecord({ ...record, staffPinHash: hashPin(newPin), staffUpdatedAt: at });
    sessions.clear(STAFF);
    res.json({ success: true, hasStaffPin: true, message: 'PIN staf disimpan. Staf hanya melihat menu operasional.' });
  }

  function resetPin(body: Record<string, unknown>, res: Response): void {
    const { recoveryKey } = body;
    // Without a master key every request is refused. The type test comes before sameSecret, whose
    // hashing throws on values such as undefined or numbers.
    if (!settings.masterKey || typeof recoveryKey !== 'string' || !sameSecret(recoveryKey, settings.masterKey)) {
      res.status(403).json({ success: false, message: 'Kunci pemulihan master tidak valid.' });
      return;
    }
    let previous: Partial<SecurityRecord> = {};
    try {
      previous = readRecord().record;
    } catch {
      // a damaged record is exactly what a reset repairs
    }
    const record = factoryRecord();
    // The staff PIN survives a reset unless it equals the factory PIN, which staff may hold once
    // the owner has moved to another one. Keeping it then would give both roles the same PIN.
    if (typeof previous.staffPinHash === 'string' && previous.staffPinHash !== record.pinHash) {
      record.staffPinHash = previous.staffPinHash;
      if (previous.staffUpdatedAt !== undefined) record.staffUpdatedAt = previous.staffUpdatedAt;
    }
    writeRecord(record);
    sessions.clear();
    // Ends a running lockout too, so the factory PIN can be typed straight away.
    clearFailures();
    res.json({ success: true, message: `PIN berhasil direset ke nilai default (${factoryPin}).` });
  }

  /** PIN routes answer their failures as {success: false, message}. */
  const guarded =
    (handler: (body: Record<string, unknown>, res: Response) => void) => (req: Request, res: Response) => {
      try {
        // A body that is no plain object becomes {}, so handlers can read fields freely and answer
        // with their own messages for missing input.
        handler(isPlainObject(req.body) ? req.body : {}, res);
      } catch (err) {
        res.status(500).json({ success: false, message: errorMessage(err) });
      }
    };

  function registerRoutes(router: Router): void {
    router.get('/security/pin-status', (_req, res) => {
      try {
        res.json(pinStatus());
      } catch (err) {
        res.status(500).json({ error: errorMessage(err) });
      }
    });
    router.post('/security/verify-pin', guarded(verifyPin));
    router.post('/security/time-up-unlock', guarded(timeUpUnlock));
    router.get('/security/session', (req, res) => {
      res.json({ authenticated: true, role: req.adminRole, ...(req.adminRole === OWNER ? { factoryPin } : {}) });
    });
    router.post('/security/logout', (req, res) => {
      sessions.revoke(req, res);
      res.json({ success: true });
    });
    router.post('/security/change-pin', guarded(changePin));
    router.get('/security/staff-pin', (_req, res) => {
      try {
        const { record } = readRecord();
        // JSON drops undefined fields, so null keeps updatedAt in the answer.
        res.json({ hasStaffPin: Boolean(record.staffPinHash), updatedAt: record.staffUpdatedAt ?? null });
      } catch (err) {
        res.status(500).json({ error: errorMessage(err) });
      }
    });
    router.post('/security/staff-pin', guarded(setStaffPin));
    router.post('/security/reset-pin', guarded(resetPin));
  }

  return { hashPin, readRecord: () => readRecord().record, registerRoutes };
}
