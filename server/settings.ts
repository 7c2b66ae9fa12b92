// Server settings, read once from the environment. Every value has a safe default so that
// `npm start` works on a fresh clone; nothing secret has a built-in value.
import { resolve, join } from 'node:path';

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
  /** What one account may store: documents per application, megabytes in all, uploads per hour (0 turns that limit off). */
  documentLimits: { perApplication: number; accountMegabytes: number; uploadsPerHour: number };
  /** Minimum fee (ujrah / IJK) in rupiah by product line and applicant role, and for the public simulation. */
  minimumFee: { cbAgen: number; cbPrincipal: number; sbAgen: number; sbPrincipal: number; simulation: number };
  /** What an invoice adds to the fee, in rupiah, and the company's account it is paid into. */
  invoice: { adminCharge: number; stampDuty: number; bankName: string; bankAccount: string };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = intSetting(env.PORT, 8080);
  const dataDir = resolve(env.DATA_DIR || './data');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || join(dataDir, 'nuvara.sqlite'),
    publicOrigin: (env.PUBLIC_ORIGIN || `http://localhost:${port}`).replace(/\/+$/, ''),
    appDir: resolve(env.APP_DIR || 'dist/app'),
    smtpUrl: env.SMTP_URL || undefined,
    companyEmail: env.COMPANY_EMAIL || 'info@nuvara.test',
    mailFrom: env.MAIL_FROM || 'Nuvara Syariah <no-reply@nuvara.test>',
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
    documentLimits: {
      perApplication: intSetting(env.DOCUMENTS_PER_APPLICATION, 30),
      accountMegabytes: intSetting(env.ACCOUNT_DOCUMENTS_MB, 200),
      uploadsPerHour: intSetting(env.UPLOAD_LIMIT_PER_HOUR, 120),
    },
    minimumFee: {
      cbAgen: intSetting(env.MIN_FEE_CB_AGEN, 50_000),
      cbPrincipal: intSetting(env.MIN_FEE_CB_PRINCIPAL, 100_000),
      sbAgen: intSetting(env.MIN_FEE_SB_AGEN, 200_000),
      sbPrincipal: intSetting(env.MIN_FEE_SB_PRINCIPAL, 500_000),
      simulation: intSetting(env.MIN_FEE_SIMULATION, 50_000),
    },
    invoice: {
      adminCharge: intSetting(env.INVOICE_ADMIN_CHARGE, 50_000),
      stampDuty: intSetting(env.INVOICE_STAMP_DUTY, 10_000),
      bankName: env.INVOICE_BANK_NAME || 'Bank Syariah Nuvara',
      bankAccount: env.INVOICE_BANK_ACCOUNT || '7000123456',
    },
  };
}

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a whole number: ${value}`);
  return n;
}
