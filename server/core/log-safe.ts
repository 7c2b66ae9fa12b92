// Values written to the log come through here, so that no value can forge a log line.

/** Escapes control characters so that a logged value cannot forge log lines. */
export function logSafe(value: unknown): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it escapes
  return String(value).replace(/[\u0000-\u001f\u007f]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}
