import { definePort } from './port';
import { FailureInjection } from './memory/failure_injection';
import { MissingPluginException } from './platform_errors';

/**
 * The answer to a contacts permission request. `limited` is the user's pick of some
 * contacts (the reader then sees only those); both it and `granted` allow a read.
 */
export type ContactsPermission = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

/** One address-book entry as the device gives it: nothing trimmed or filtered yet. */
export interface DeviceContact {
  displayName: string | null;
  phones: readonly string[];
  emails: readonly string[];
}

export interface ContactsReadOptions {
  /** At most this many contacts (the caller clamps it). */
  limit: number;
  /** Read e-mail addresses too; without it `emails` comes back empty. */
  includeEmails: boolean;
}

/** The device's address book. */
export interface ContactsReader {
  /** Asks for read access (shows the system prompt when the platform still may). */
  requestPermission(): Promise<ContactsPermission>;
  readContacts(options: ContactsReadOptions): Promise<DeviceContact[]>;
}

/** Tests script the permission answer, the address book, a delay and failures. */
export class MemoryContacts implements ContactsReader {
  permission: ContactsPermission = 'granted';
  contacts: DeviceContact[] = [];
  /** Each call waits this long (fake timers) before answering. */
  delayMs = 0;
  readonly failures = new FailureInjection();
  permissionRequests = 0;
  readonly reads: ContactsReadOptions[] = [];

  constructor(init: Partial<Pick<MemoryContacts, 'permission' | 'contacts' | 'delayMs'>> = {}) {
    Object.assign(this, init);
  }

  async requestPermission(): Promise<ContactsPermission> {
    this.permissionRequests++;
    await this._wait();
    this.failures.check('requestPermission');
    return this.permission;
  }

  async readContacts(options: ContactsReadOptions): Promise<DeviceContact[]> {
    this.reads.push(options);
    await this._wait();
    this.failures.check('readContacts');
    return this.contacts
      .slice(0, options.limit)
      .map((c) => ({ displayName: c.displayName, phones: [...c.phones], emails: options.includeEmails ? [...c.emails] : [] }));
  }

  private _wait(): Promise<void> {
    return this.delayMs > 0 ? new Promise((r) => setTimeout(r, this.delayMs)) : Promise.resolve();
  }
}

/** Where no address book can be reached (the browser). */
export class UnavailableContacts implements ContactsReader {
  async requestPermission(): Promise<ContactsPermission> {
    throw new MissingPluginException('Contacts are not available on this platform');
  }
  async readContacts(): Promise<DeviceContact[]> {
    throw new MissingPluginException('Contacts are not available on this platform');
  }
}

export const contactsPort = definePort<ContactsReader>('contacts', () => new MemoryContacts());
