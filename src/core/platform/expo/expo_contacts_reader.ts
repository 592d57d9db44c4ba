/*
 * Reads the address book through expo-contacts, turning its permission answer into the port's
 * values and its rows into DeviceContact entries. A missing name becomes null and a missing number
 * or address an empty string, so no entry is dropped here.
 */
import { Contact, ContactField, requestPermissionsAsync } from 'expo-contacts';

import type { ContactsPermission, ContactsReadOptions, ContactsReader, DeviceContact } from '@/core/platform/contacts';

const WITH_EMAILS = [ContactField.FULL_NAME, ContactField.PHONES, ContactField.EMAILS] as const;
const WITHOUT_EMAILS = [ContactField.FULL_NAME, ContactField.PHONES] as const;

export class ExpoContactsReader implements ContactsReader {
  async requestPermission(): Promise<ContactsPermission> {
    const r = await requestPermissionsAsync();
    // Partial access also arrives as granted, so accessPrivileges has to tell the two apart. A
    // refusal is permanent once the system may no longer ask.
    if (r.granted) return r.accessPrivileges === 'limited' ? 'limited' : 'granted';
    return r.canAskAgain ? 'denied' : 'permanentlyDenied';
  }

  async readContacts({ limit, includeEmails }: ContactsReadOptions): Promise<DeviceContact[]> {
    // Only the asked fields are loaded: e-mail rows stay unread unless the page asked.
    if (includeEmails) {
      const rows = await Contact.getAllDetails(WITH_EMAILS, { limit });
      return rows.map((r) => ({
        displayName: r.fullName ?? null,
        phones: (r.phones ?? []).map((p) => p.number ?? ''),
        emails: (r.emails ?? []).map((e) => e.address ?? ''),
      }));
    }
    // These rows are loaded without e-mail fields, so the list is filled in as empty.
    const rows = await Contact.getAllDetails(WITHOUT_EMAILS, { limit });
    return rows.map((r) => ({
      displayName: r.fullName ?? null,
      phones: (r.phones ?? []).map((p) => p.number ?? ''),
      emails: [],
    }));
  }
}
