// Server settings, read once from the environment. Every value has a safe default so that
// `npm start` works on a fresh clone; nothing secret has a built-in value.
import { resolve, join } from 'node:path';
import { type CompanyContent, type CompanyDetails, readCompanyDetails } from '../lib/company-details.ts';
import { parseHolidays } from './core/working-time.ts';
import type { StatusMails } from './mail/templates.ts';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** sqlite file path or postgres://… */
  databaseUrl: string;
  publicOrigin: string;
  /** Where the built app lives (dist/app). */
  appDir: string;
  smtpUrl: string | undefined;
  /** Address that receives contact messages. */
  companyEmail: string;
  mailFrom: string;
  demo: boolean;
  demoPassword: string | undefined;
  sessionIdleSeconds: number;
  /** On SIGTERM, how long requests in flight may take before the process exits anyway. */
  shutdownGraceSeconds: number;
  activationLinkSeconds: number;
  resetLinkSeconds: number;
  logLevel: string;
  /** 'pretty' (readable lines) or 'json'; by default pretty on a terminal, JSON otherwise. */
  logFormat: 'pretty' | 'json';
  /** Log every request and its answer (at info); off by default, so a terminal is not flooded. */
  logRequests: boolean;
  /** Behind a proxy: take the scheme and client address from its X-Forwarded-* headers. */
  trustProxy: boolean;
  /** Registrations and password resets allowed per client address and hour; 0 turns a limit off. */
  addressLimitsPerHour: { register: number; reset: number };
  /** Contact messages allowed per client address and hour; 0 turns the limit off. */
  contactLimitPerHour: number;
  /** Public look-ups of a policy by its number per client address and minute; 0 turns the limit off. */
  policyCheckPerMinute: number;
  /** Days after a guarantee's end within which the obligee may still claim. */
  claimDays: number;
  /** Worker threads that render and sign certificates (started on the first); 0 renders in the serving thread. */
  certificateWorkers: number;
  /** What one account may store: documents per application, megabytes in all, uploads per hour (0 turns that limit off). */
  documentLimits: { perApplication: number; accountMegabytes: number; uploadsPerHour: number };
  /** The company's own details (lib/company-details.ts: the content file, then these variables). */
  minimumFee: CompanyDetails['minimumFee'];
  invoice: CompanyDetails['invoice'];
  certificate: CompanyDetails['certificate'];
  certificateText: CompanyDetails['certificateText'];
  /** The certificate's letterhead: the head office and how to reach it, from the content file. */
  letterhead: Pick<CompanyContent, 'headOffice' | 'telephone' | 'email' | 'website'> & { logo: string | null };
  /** The company's signing key and certificate: a PKCS#12 file and its passphrase, or PEM key and certificate files (paths). */
  signing: { p12: string | undefined; p12Passphrase: string | undefined; key: string | undefined; cert: string | undefined };
  /** Days off besides weekends, "YYYY-MM-DD" in Jakarta, for the waiting times of the review chain. */
  holidays: readonly string[];
  /** Working days an application may wait at one level before its waiting-list row is marked. */
  overdueWorkingDays: number;
  /** The mail sender: whether this process runs one, how long a claimed mail is held (renewed every third of it while sent), the retry backoff. */
  statusMail: { sender: boolean; leaseSeconds: number; pollSeconds: number; retryBaseMs: number; retryCeilingMs: number; attempts: number };
  /** Which status changes are mailed to the applicant: the milestones, or every one. */
  statusMails: StatusMails;
  /** The largest catalogue file `catalogue import` reads, in megabytes. */
  catalogueMaxMegabytes: number;
  /** Reminders before a policy ends: the days before the end each is due, largest first; how often a process sweeps for them (0: this process never does). */
  expiry: { reminderDays: readonly number[]; sweepSeconds: number };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = intSetting(env.PORT, 8080);
  const dataDir = resolve(env.DATA_DIR || './data');
  const { details: company, content } = readCompanyDetails(env);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || join(dataDir, 'nuvara.sqlite'),
    publicOrigin: (env.PUBLIC_ORIGIN || `http://localhost:${port}`).replace(/\/+$/, ''),
    appDir: resolve(env.APP_DIR || 'dist/app'),
    smtpUrl: env.SMTP_URL || undefined,
    companyEmail: company.companyEmail,
    mailFrom: env.MAIL_FROM || 'Sentraya Syariah <no-reply@nuvara.test>',
    demo: env.DEMO !== '0',
    demoPassword: env.DEMO_PASSWORD || undefined,
    sessionIdleSeconds: intSetting(env.SESSION_IDLE_SECONDS, 30 * 24 * 3600),
    shutdownGraceSeconds: intSetting(env.SHUTDOWN_GRACE_SECONDS, 10),
    activationLinkSeconds: intSetting(env.ACTIVATION_LINK_SECONDS, 48 * 3600),
    resetLinkSeconds: intSetting(env.RESET_LINK_SECONDS, 3600),
    logLevel: env.LOG_LEVEL || 'info',
    logFormat: env.LOG_FORMAT === 'json' || env.LOG_FORMAT === 'pretty' ? env.LOG_FORMAT : process.stdout.isTTY ? 'pretty' : 'json',
    logRequests: env.LOG_REQUESTS === '1',
    trustProxy: env.TRUST_PROXY === '1',
    addressLimitsPerHour: { register: intSetting(env.REGISTER_LIMIT_PER_HOUR, 10), reset: intSetting(env.RESET_LIMIT_PER_HOUR, 10) },
    contactLimitPerHour: intSetting(env.CONTACT_LIMIT_PER_HOUR, 5),
    policyCheckPerMinute: intSetting(env.POLICY_CHECK_PER_MINUTE, 30),
    claimDays: intSetting(env.CLAIM_DAYS, 30),
    certificateWorkers: intSetting(env.CERTIFICATE_WORKERS, 1),
    documentLimits: {
      perApplication: intSetting(env.DOCUMENTS_PER_APPLICATION, 30),
      accountMegabytes: intSetting(env.ACCOUNT_DOCUMENTS_MB, 200),
      uploadsPerHour: intSetting(env.UPLOAD_LIMIT_PER_HOUR, 120),
    },
    minimumFee: company.minimumFee,
    invoice: company.invoice,
    certificate: company.certificate,
    certificateText: company.certificateText,
    letterhead: {
      headOffice: content.headOffice,
      telephone: content.telephone,
      email: content.email,
      website: content.website,
      logo: company.certificateText.logo,
    },
    signing: signingSettings(env),
    holidays: [...parseHolidays(env.HOLIDAYS)],
    overdueWorkingDays: intSetting(env.OVERDUE_WORKING_DAYS, 2),
    statusMail: {
      sender: env.MAIL_SENDER !== '0',
      leaseSeconds: intSetting(env.MAIL_LEASE_SECONDS, 60),
      pollSeconds: intSetting(env.MAIL_POLL_SECONDS, 30),
      retryBaseMs: intSetting(env.MAIL_RETRY_BASE_MS, 30_000),
      retryCeilingMs: intSetting(env.MAIL_RETRY_CEILING_MS, 3_600_000),
      attempts: intSetting(env.MAIL_ATTEMPTS, 20),
    },
    statusMails: oneOf(env.STATUS_MAILS, ['milestones', 'all'] as const),
    catalogueMaxMegabytes: intSetting(env.CATALOGUE_MAX_MB, 10),
    expiry: { reminderDays: dayList(env.EXPIRY_REMINDER_DAYS ?? '30,7'), sweepSeconds: intSetting(env.EXPIRY_SWEEP_SECONDS, 3600) },
  };
}

function signingSettings(env: NodeJS.ProcessEnv): Settings['signing'] {
  const path = (value: string | undefined) => (value ? resolve(value) : undefined);
  const signing = {
    p12: path(env.SIGNING_P12),
    p12Passphrase: env.SIGNING_P12_PASSPHRASE || undefined,
    key: path(env.SIGNING_KEY),
    cert: path(env.SIGNING_CERT),
  };
  if (signing.p12 && (signing.key || signing.cert)) throw new Error('set either SIGNING_P12 or SIGNING_KEY and SIGNING_CERT, not both');
  if (!signing.key !== !signing.cert) throw new Error('SIGNING_KEY and SIGNING_CERT go together: the key and its certificate');
  return signing;
}

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a whole number: ${value}`);
  return n;
}

/** "30,7": whole numbers of days, each once, largest first; empty for none. */
function dayList(value: string): number[] {
  const days = value
    .split(',')
    .map((d) => d.trim())
    .filter((d) => d !== '')
    .map((d) => intSetting(d, 0));
  return [...new Set(days)].sort((a, b) => b - a);
}

/** One of the choices; unset or empty is the first. */
function oneOf<T extends string>(value: string | undefined, choices: readonly [T, ...T[]]): T {
  if (value === undefined || value === '') return choices[0];
  const found = choices.find((c) => c === value);
  if (found === undefined) throw new Error(`not one of ${choices.join(', ')}: ${value}`);
  return found;
}
