// Log lines a person reads on a terminal: "07:05:17 INFO  message  key=value". Off a terminal
// the server logs JSON, one object a line, for the machines that collect it.
import type { Writable } from 'node:stream';

const LEVELS: Readonly<Record<number, string>> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO ', 40: 'WARN ', 50: 'ERROR', 60: 'FATAL' };
const LEFT_OUT = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'v']);

export function formatLogLine(line: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line;
  }
  const time = typeof entry.time === 'number' ? new Date(entry.time).toTimeString().slice(0, 8) : '';
  const level = LEVELS[entry.level as number] ?? String(entry.level);
  const err = entry.err as { stack?: string } | undefined;
  const rest = Object.entries(entry)
    .filter(([k]) => !LEFT_OUT.has(k) && k !== 'err')
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`);
  return `${time} ${level} ${entry.msg ?? ''}${rest.length ? `  ${rest.join(' ')}` : ''}${err?.stack ? `\n${err.stack}` : ''}\n`;
}

/** A stream for the logger that writes each line to `out` in the readable form. */
export function prettyLog(out: Writable): { write(line: string): void } {
  return { write: (line) => void out.write(formatLogLine(line)) };
}
