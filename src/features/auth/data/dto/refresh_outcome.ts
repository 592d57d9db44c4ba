/**
 * How a token refresh ended. `transient`: no session, a network or server failure other
 * than 401, or a malformed reply (the session is unchanged). `deadToken`: the server
 * refused the refresh token with 401, now or less than 60 s ago.
 */
export type RefreshOutcome = 'success' | 'transient' | 'deadToken';
