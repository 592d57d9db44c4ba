import { DEFAULT_TIMEOUT_MS, MSG_OPERATION, MSG_UNKNOWN } from './rest';
import type { RequestFamily } from './request_pipeline';

const NOT_VALID = () => 'Respuesta no válida del servidor';

/** What the account and widgets clients share; they differ only in what they hand back. */
const STRICT_NEVER_REPEATED = {
  timeoutMs: DEFAULT_TIMEOUT_MS,
  defaultMessage: MSG_UNKNOWN,
  repeatAfterRefresh: false,
  mapFailures: 'transport',
  body: 'strict',
  invalidMessage: NOT_VALID,
} as const;

/**
 * The families of REST clients, as data. `request_families.test.ts` pushes the same
 * replies through each of them: that table is the statement of how they differ.
 */
export const RequestFamilies = {
  /** The whole envelope; one repeat after a refreshed 401; a body that is no object is quoted in the error. */
  envelopeWithRefresh: {
    timeoutMs: DEFAULT_TIMEOUT_MS,
    defaultMessage: MSG_UNKNOWN,
    repeatAfterRefresh: true,
    mapFailures: 'transport',
    body: 'envelope',
    result: 'envelope',
  },
  /**
   * `envelopeWithRefresh` for launch sessions: refreshes ahead when the token expires within
   * 60 s and an empty body is an error whatever the status. The caller sends "Accept" only.
   */
  launchSession: {
    timeoutMs: DEFAULT_TIMEOUT_MS,
    defaultMessage: MSG_UNKNOWN,
    repeatAfterRefresh: true,
    refreshAheadMs: 60_000,
    mapFailures: 'transport',
    body: 'envelope',
    emptyIsError: true,
    result: 'envelope',
  },
  /** Status and lenient body for the caller to judge (`requestRaw` + `expectSuccess`); never repeated. */
  rawReply: {
    timeoutMs: DEFAULT_TIMEOUT_MS,
    defaultMessage: MSG_OPERATION,
    repeatAfterRefresh: false,
    mapFailures: 'transport',
    body: 'lenient',
    result: 'envelope',
  },
  /**
   * The "data" object of a lenient body; one repeat after a refreshed 401; every failure
   * that is not an `ApiException` becomes `comoApi`. Used through `RestRequester`.
   */
  dataWithRefresh: {
    timeoutMs: DEFAULT_TIMEOUT_MS,
    defaultMessage: MSG_OPERATION,
    repeatAfterRefresh: true,
    mapFailures: 'allButApi',
    body: 'lenient',
    result: 'data',
  },
  /** Refuses to send without a token; strict body whose "data" must be an object; never repeated. */
  sessionBound: {
    timeoutMs: 8_000,
    defaultMessage: MSG_UNKNOWN,
    repeatAfterRefresh: false,
    requireToken: true,
    mapFailures: 'transport',
    body: 'strict',
    invalidMessage: () => 'Respuesta inválida del servidor',
    result: 'dataRequired',
  },
  /** The account client: the caller's own headers (most calls carry no token), strict body, "data" or {}. */
  signIn: { ...STRICT_NEVER_REPEATED, result: 'data' },
  /** The widgets client: strict body, the whole envelope, never repeated. */
  widgets: { ...STRICT_NEVER_REPEATED, result: 'envelope' },
  /** The AI assistant client: strict body ("HTTP <status>" when unreadable), "data" or {}, one repeat; time-out per operation. */
  aiAssistant: {
    timeoutMs: 40_000,
    defaultMessage: MSG_UNKNOWN,
    repeatAfterRefresh: true,
    mapFailures: 'transport',
    body: 'strict',
    result: 'data',
  },
} satisfies Record<string, RequestFamily>;
