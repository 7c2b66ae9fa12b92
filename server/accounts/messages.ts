// Every text the accounts subsystem answers with, keyed by a stable code: the app's Indonesian
// texts of the accounts endpoints and link pages, and the operator commands' English ones.
// Refusals carry their code (logs, tests) and their text (the user).
import { NPWP_REFUSAL } from '../core/formats.ts';
import { refusalsOf } from '../core/result.ts';

/**
 * An entry is either a fixed text or a function that builds one. For a function, refuse takes its
 * arguments after the code, as in refuse('NO_SUCH_COMPANY', 7), which reads "no agent company with
 * id 7". The handlers log the codes of refusals, so renaming a key also changes the log.
 */
export const ACCOUNT_MESSAGES = {
  LOGIN_OK: 'Login Berhasil',
  LOGIN_WRONG: 'Email/Password Salah !',
  LOGIN_PENDING: 'Username Belum Diaktifkan!',
  LOGIN_INACTIVE: 'Status Inaktif!',
  // The number is inserted as given, so the caller has to pass whole minutes.
  LOGIN_PAUSED: (minutes: number) => `Terlalu banyak percobaan masuk. Coba lagi dalam ${minutes} menit.`,

  RESET_MISSING: 'Email/Password Harus Terisi',
  RESET_UNKNOWN: 'Email Tidak Terdaftar !',
  RESET_SENT: 'Silakan Cek Email untuk Aktifasi',

  REGISTER_MISSING: 'Data Harus Terisi',
  REGISTER_OK: 'Pendaftaran berhasil. Silakan cek email Anda untuk mengaktifkan akun.',
  REGISTER_EMAIL_TAKEN: 'Email sudah terdaftar',
  REGISTER_EMAIL_INVALID: 'Format email tidak valid',
  REGISTER_NPWP: NPWP_REFUSAL,
  REGISTER_NIPER: 'NIPER harus berupa angka',
  REGISTER_GRUP: 'Pendaftaran hanya untuk principal',
  REGISTER_TOO_LONG: 'Isian terlalu panjang',
  TOO_MANY_REQUESTS: 'Terlalu banyak permintaan dari alamat ini, silakan coba lagi nanti',

  PASSWORD_TOO_SHORT: 'Password minimal 8 karakter',
  PASSWORD_TOO_LONG: 'Password terlalu panjang',
  PASSWORD_MISMATCH: 'Konfirmasi password tidak sama',

  LOGOUT_OK: 'Logout Berhasil',

  // operator commands
  UNKNOWN_ROLE: (role: string, roles: readonly string[]) => `unknown role "${role}" (one of: ${roles.join(', ')})`,
  // The quotes make an empty value visible: addUser trims first, so an address of blanks reads:
  // not an e-mail address: "".
  NOT_AN_EMAIL: (email: string) => `not an e-mail address: "${email}"`,
  NAME_EMPTY: 'the name must not be empty',
  // The argument is the message of newPasswordProblem, so the text after the colon tells which
  // password rule failed.
  PASSWORD_REFUSED: (problem: string) => `password refused: ${problem}`,
  EMAIL_REGISTERED: (email: string) => `e-mail already registered: ${email}`,
  AGENT_NEEDS_COMPANY: 'role agen needs --company <id> (see add-company)',
  NO_SUCH_COMPANY: (id: number) => `no agent company with id ${id}`,
  ROLE_WITHOUT_COMPANY: (role: string) => `role ${role} does not belong to an agent company`,
  // addUser passes the head office id in, so this module needs no import from operator.ts.
  HEAD_OFFICE_ROLE: (role: string, level: number, headOffice: string) => `role ${role} (level ${level}) belongs to the head office "${headOffice}"`,
  // Given when the office is missing altogether; an office that exists but is no branch gets
  // NOT_A_BRANCH.
  BRANCH_ROLE_NEEDS_OFFICE: (role: string, level: number) => `role ${role} (level ${level}) needs --office <id> of a branch office`,
  ROLE_WITHOUT_OFFICE: (role: string) => `role ${role} does not belong to an office`,
  NO_SUCH_OFFICE: (id: string) => `no office with id "${id}"`,
  NOT_A_BRANCH: (id: string) => `office "${id}" is not a branch office`,
  NO_SUCH_USER: (email: string) => `no user with e-mail ${email}`,
  // The state is the one read before the attempted change. An active account gives "is active, not
  // inactive"; a pending one also gets the hint about its activation link.
  NOT_INACTIVE: (email: string, state: string) =>
    `user ${email} is ${state}, not inactive${state === 'pending' ? ': a pending account becomes active through its own activation link' : ''}`,
  COMPANY_NAME_EMPTY: 'the company name must not be empty',
  NOT_AN_OFFICE_ID: (id: string) => `not an office id: "${id}" (letters, digits, "-")`,
  OFFICE_NAME_EMPTY: 'the office name must not be empty',
  HEAD_OFFICE_NOT_BRANCH: (id: string) => `office "${id}" is the head office, not a branch`,
  OFFICE_EXISTS: (id: string) => `office "${id}" exists already`,
} as const;

/**
 * The union of the keys above. A Result typed with it can carry no code that lacks a text.
 */
export type AccountCode = keyof typeof ACCOUNT_MESSAGES;

/** `refuse('REGISTER_NPWP')`: a refusal with its code and text. */
export const refuse = refusalsOf(ACCOUNT_MESSAGES);
