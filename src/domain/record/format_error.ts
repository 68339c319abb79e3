/** Stored or typed text that does not have the expected form. */
export class FormatError extends Error {
  /** The text that failed to parse, when there is one. */
  readonly source: string | undefined;

  constructor(message: string, source?: string) {
    super(message);
    this.name = 'FormatError';
    this.source = source;
  }
}

const unsignedDigits = /^[0-9]+$/;
const signedDigits = /^-?[0-9]+$/;

/**
 * Strict decimal integer: ASCII digits only, a leading "-" only when `signed`.
 * `Number` and `parseInt` would also take "+1", " 1", "1e1" or "0x1", which stored text never holds.
 */
export function parseDecimal(text: string, signed = false): number {
  if (!(signed ? signedDigits : unsignedDigits).test(text)) {
    throw new FormatError('정수가 아니다', text);
  }
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new FormatError('정수가 너무 크다', text);
  // "-0" reads as 0, not as negative zero.
  return n === 0 ? 0 : n;
}
