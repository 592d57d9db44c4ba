/*
 * Reads contacts for a mini-app and turns them into a frozen result. A read asks for permission
 * first, then fetches rows with a clamped limit, cleans them and counts what is left. Refusals and
 * exceptions come back as results with null data and a count of 0, so callers look at the status
 * instead of catching.
 */
import { contactsPort } from '@/core/platform/contacts';
import { singleton } from '@/core/state/singletons';

export type DeviceCapabilityStatus = 'success' | 'os_denied' | 'unsupported' | 'error';

export const NFC_UNSUPPORTED_MESSAGE = 'NFC reading is not available in this version of Vantu.';

/** What one device read gives a mini-app. Messages are English: they go to the page. */
export class DeviceCapabilityResult {
  constructor(
    readonly status: DeviceCapabilityStatus,
    readonly data: Readonly<Record<string, unknown>> | null,
    readonly count: number,
    readonly message: string | null,
  ) {
    // The freeze is shallow: the fields cannot be reassigned, but the objects inside `data` are
    // not frozen by it.
    Object.freeze(this);
  }

  static failure(status: DeviceCapabilityStatus, message: string): DeviceCapabilityResult {
    return new DeviceCapabilityResult(status, null, 0, message);
  }
}

const MAX_LIMIT = 1000;
const MAX_PER_CONTACT = 10;

/**
 * Trims the values and keeps the first ten that are not blank. Blanks are skipped before the
 * length check, so twelve values with one blank still give ten.
 */
function cleanList(values: readonly string[]): string[] {
  const out: string[] = [];
  for (const v of values) {
    const t = (v ?? '').trim();
    if (t === '') continue;
    out.push(t);
    if (out.length === MAX_PER_CONTACT) break;
  }
  return out;
}

function clampLimit(limit: number): number {
  // NaN and the infinities become 1000, and fractions are cut: 37.9 gives 37, while 0.5 gives 0
  // and is then raised to 1.
  const n = Number.isFinite(limit) ? Math.trunc(limit) : MAX_LIMIT;
  return Math.min(MAX_LIMIT, Math.max(1, n));
}

/** Reads device data on behalf of mini-apps. Never throws: every failure is a result. */
export class DeviceCapabilityService {
  private static readonly _holder: { current: DeviceCapabilityService | null } = { current: null };

  static get instance(): DeviceCapabilityService {
    return singleton('DeviceCapabilityService', DeviceCapabilityService._holder, () => new DeviceCapabilityService());
  }

  async readContacts(includeEmails: boolean, limit: number): Promise<DeviceCapabilityResult> {
    try {
      // Fetched inside the try, so a port that throws also ends as an `error` result.
      const reader = contactsPort.get();
      const permission = await reader.requestPermission();
      if (permission === 'permanentlyDenied') {
        return DeviceCapabilityResult.failure('os_denied', 'Contacts permission permanently denied — enable it in system settings.');
      }
      // Limited access is enough to read; any other answer counts as a refusal.
      if (permission !== 'granted' && permission !== 'limited') {
        return DeviceCapabilityResult.failure('os_denied', 'Contacts permission denied by the user.');
      }
      const rows = await reader.readContacts({ limit: clampLimit(limit), includeEmails });
      const contacts: Record<string, unknown>[] = [];
      for (const row of rows) {
        const name = (row.displayName ?? '').trim();
        const phones = cleanList(row.phones);
        const emails = includeEmails ? cleanList(row.emails) : [];
        // When e-mails were not asked for, the list is empty here, so a contact that has only
        // e-mails is skipped.
        if (name === '' && phones.length === 0 && emails.length === 0) continue;
        contacts.push(includeEmails ? { name, phones, emails } : { name, phones });
      }
      return new DeviceCapabilityResult('success', { contacts }, contacts.length, null);
    } catch (e) {
      return DeviceCapabilityResult.failure('error', String(e));
    }
  }

  async readNfcTag(): Promise<DeviceCapabilityResult> {
    return DeviceCapabilityResult.failure('unsupported', NFC_UNSUPPORTED_MESSAGE);
  }
}
