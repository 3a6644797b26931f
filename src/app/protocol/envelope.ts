// The one reply record of the shop, and what counts as success. Free of the build's configuration,
// so the shop checker (a Node command) applies exactly the same rule as the app.

export interface Envelope {
  status?: unknown;
  data?: unknown;
  message?: unknown;
}

/** The status of a successful reply: the number 1; the text "1" is a failure. */
export const SUCCESS_STATUS = 1;

/** The reply record, or null when the body is not a JSON record. */
export function parseEnvelope(text: string): Envelope | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Envelope) : null;
  } catch {
    return null;
  }
}

export function isSuccess(envelope: Envelope | null): envelope is Envelope & { status: typeof SUCCESS_STATUS } {
  return envelope !== null && envelope.status === SUCCESS_STATUS;
}
