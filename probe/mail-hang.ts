// A mail server that takes the connection and never says a word: the public forms that send mail
// (contact, password reset, self-registration, and marketing's agent registration) must answer
// at once all the same. Then the mail server answers, and every mail of an accepted form must
// arrive.
import { randomBytes } from 'node:crypto';
import { createConnection, createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { accounts, backoffice as B, publicTools as P } from '../protocol/index.ts';
import { startSmtpSink } from '../test/support/smtp-sink.ts';
import { bearer, call, outcomeOf } from './http.ts';
import { connect, startServer, type ProbeStore } from './server.ts';
import { seedWorld } from './seed.ts';

export interface MailHangResult {
  forms: number;
  /** Answer times in ms, sorted. */
  times: number[];
  /** Forms answered with their success (status 1). */
  accepted: number;
  /** "HTTP status/outcome" of each answer, counted. */
  answers: Record<string, number>;
  /** Rows the forms added to mail_outbox. */
  queued: number;
  /** Mails of accepted forms that reached the mail server once it answered. */
  delivered: number;
  /** From the mail server's first answer until the last of them arrived, or until the wait gave up. */
  deliveryMs: number;
  examples: string[];
}

// In waves of one form of each kind: a burst of them all would time the CPU, not the mail.
const PER_FORM = 2;
/** A form that still waits after this is counted as unanswered. */
const CALL_TIMEOUT_MS = 40_000;
const DELIVERY_CAP_MS = 90_000;

/** Settings that let a queued mail be tried again within seconds rather than minutes. */
export const QUICK_OUTBOX = { MAIL_POLL_SECONDS: '1', MAIL_RETRY_BASE_MS: '1000', MAIL_RETRY_CEILING_MS: '2000' };

/** A local port that first holds every connection silently, then passes new ones on to a real mail server. */
async function silentFront() {
  const held = new Set<Socket>();
  // Every socket, held or passed on, so that closing ends them all rather than waiting on them.
  const all = new Set<Socket>();
  const track = (s: Socket) => {
    all.add(s);
    s.on('error', () => {});
    s.on('close', () => {
      all.delete(s);
      held.delete(s);
    });
  };
  let target: number | undefined;
  const server = createServer((socket) => {
    track(socket);
    if (target === undefined) {
      held.add(socket);
      return;
    }
    const upstream = createConnection({ host: '127.0.0.1', port: target });
    track(upstream);
    upstream.on('error', () => socket.destroy());
    upstream.on('close', () => socket.destroy());
    socket.on('close', () => upstream.destroy());
    socket.pipe(upstream).pipe(socket);
  });
  await new Promise<void>((res) => server.listen(0, '127.0.0.1', res));
  return {
    url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`,
    answerWith(port: number) {
      target = port;
      for (const s of held) s.destroy();
    },
    close: () =>
      new Promise<void>((res) => {
        server.close(() => res());
        for (const s of all) s.destroy();
      }),
  };
}

const digits = (n: number) => Array.from(randomBytes(n), (b) => String(b % 10)).join('');

export async function mailHang(store: ProbeStore, env: Record<string, string>): Promise<MailHangResult> {
  const front = await silentFront();
  const sink = await startSmtpSink();
  const server = await startServer(store, { ...env, ...QUICK_OUTBOX, SMTP_URL: front.url });
  const { db, close } = connect(store);
  try {
    const w = await seedWorld(db, server.url);
    const marketing = w.byRole.find((c) => c.role === 'pemasaran')!;
    const company = w.byRole.find((c) => c.role === 'agen')!.companyOrPrincipal;
    // Staff accounts receive no status mail: a reset mail to one is told apart by its address.
    const resetTo = w.byRole.filter((c) => c.role !== 'agen' && c.role !== 'principal' && c.role !== 'pemasaran').map((c) => c.email);
    const sameSite = { 'sec-fetch-site': 'same-origin', origin: server.url };
    type Form = { what: string; marker: string; send: () => ReturnType<typeof call> };
    const forms: Form[] = [];
    for (let i = 0; i < PER_FORM; i++) {
      const m = `m${randomBytes(5).toString('hex')}`;
      forms.push(
        {
          what: 'contact',
          marker: m,
          send: () =>
            call(server.url, P.scriptKontak, { nama: `Tamu ${m}`, email: `tamu.${m}@probe.test`, pesan: `Pesan ${m}` }, {}, undefined, CALL_TIMEOUT_MS),
        },
        {
          what: 'reset',
          marker: resetTo[i % resetTo.length]!,
          send: () => call(server.url, accounts.lupa, { email: resetTo[i % resetTo.length]!, password: `Baru-${m}-123` }, sameSite, undefined, CALL_TIMEOUT_MS),
        },
        {
          what: 'self-registration',
          marker: `daftar.${m}@probe.test`,
          send: () =>
            call(
              server.url,
              accounts.registerPrincipal,
              {
                email: `daftar.${m}@probe.test`,
                password: `Daftar-${m}-123`,
                grup: 'principal',
                user_level: '2',
                nama: `Direktur ${m}`,
                niper: '4455',
                npwp: digits(15),
                namapt: `PT Daftar ${m}`,
              },
              sameSite,
              undefined,
              CALL_TIMEOUT_MS,
            ),
        },
        {
          what: 'agent registration',
          marker: `agen.${m}@probe.test`,
          send: () =>
            call(
              server.url,
              B.register,
              {
                email: `agen.${m}@probe.test`,
                grup: 'agen',
                user_level: '1',
                nama: `Agen ${m}`,
                kantoruser: company,
                nik: digits(16),
                npwp: '',
                jenis_agen: 'perseorangan',
              },
              bearer(marketing.token),
              undefined,
              CALL_TIMEOUT_MS,
            ),
        },
      );
    }
    const outboxRows = async () =>
      Number(
        (
          await db
            .selectFrom('mail_outbox')
            .select((e) => e.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await outboxRows();
    const r: MailHangResult = { forms: forms.length, times: [], accepted: 0, answers: {}, queued: 0, delivered: 0, deliveryMs: 0, examples: [] };
    const acceptedMarkers: string[] = [];
    const perWave = forms.length / PER_FORM;
    for (let wave = 0; wave < PER_FORM; wave++)
      await Promise.all(
        forms.slice(wave * perWave, (wave + 1) * perWave).map(async (f) => {
          const t = Date.now();
          const a = await f.send();
          r.times.push(Date.now() - t);
          const k = a.status === 200 ? `200/${outcomeOf(a) ?? '?'}` : String(a.status);
          r.answers[k] = (r.answers[k] ?? 0) + 1;
          if (a.status === 200 && outcomeOf(a) === '1') acceptedMarkers.push(f.marker);
          else if (!r.examples.some((e) => e.startsWith(`${f.what}:`)))
            r.examples.push(`${f.what}: ${k} after ${Date.now() - t} ms: ${a.text.slice(0, 160) || a.error}`);
        }),
      );
    r.times.sort((a, b) => a - b);
    r.accepted = acceptedMarkers.length;
    r.queued = (await outboxRows()) - before;

    const answeredAt = Date.now();
    front.answerWith(Number(new URL(sink.url).port));
    const arrived = () => acceptedMarkers.filter((m) => sink.accepted.some((mail) => mail.text.includes(m))).length;
    while (arrived() < acceptedMarkers.length && Date.now() - answeredAt < DELIVERY_CAP_MS) await new Promise((res) => setTimeout(res, 200));
    r.delivered = arrived();
    r.deliveryMs = Date.now() - answeredAt;
    return r;
  } finally {
    await close();
    await server.stop();
    await front.close();
    await sink.close();
  }
}

export const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
