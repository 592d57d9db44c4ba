/**
 * The one debug log. Lines go to the console in development builds and to the sinks that
 * tests attach. As a last line of defence it masks anything shaped like a bearer token or
 * a JWT, so a careless caller cannot leak a session into the log.
 */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();

const JWT = /\b[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\b/g;
const BEARER = /(Bearer\s+)[^\s"',]+/gi;
const TOKEN_PARAM = /((?:access_token|refresh_token|token|portal_token|password)=)[^&\s"']+/gi;

export function redactSecrets(text: string): string {
  return text.replace(BEARER, '$1***').replace(TOKEN_PARAM, '$1***').replace(JWT, '***');
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '[unprintable]';
  }
}

/** Writes `message` followed by the text form of each extra value (an error, mostly). */
export function debugLog(message: string, ...rest: unknown[]): void {
  const line = redactSecrets(message + rest.map(describe).join(' '));
  for (const sink of sinks) sink(line);
  // Tests read the log through sinks; the console stays for development builds.
  const underTest = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
  if (typeof __DEV__ !== 'undefined' && __DEV__ && sinks.size === 0 && !underTest) {
    console.log(line);
  }
}

export function addDebugLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
