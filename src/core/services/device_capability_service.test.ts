/*
 * Checks what reaches the device reader and what comes back from it, using an in-memory contacts
 * store in place of the real one. Each test installs its own store before calling the shared
 * service, which asks the port for its reader on every read and so sees the new store. The store's
 * `reads` list shows the request that was sent, while the returned result shows the cleaning.
 */
import { contactsPort, MemoryContacts, type DeviceContact } from '@/core/platform/contacts';
import { DeviceCapabilityService } from './device_capability_service';

const contact = (displayName: string | null, phones: string[] = [], emails: string[] = []): DeviceContact => ({ displayName, phones, emails });

function install(init: ConstructorParameters<typeof MemoryContacts>[0]): MemoryContacts {
  const memory = new MemoryContacts(init);
  contactsPort.install(memory);
  return memory;
}

describe('DeviceCapabilityService.readContacts', () => {
  // Both ends of the clamp: 0 and -5 rise to 1, 5000 drops to 1000, and 37 passes unchanged.
  it.each([
    [0, 1],
    [-5, 1],
    [37, 37],
    [5000, 1000],
  ])('reads with the limit %p clamped to %p', async (asked, sent) => {
    const memory = install({ contacts: [] });
    await DeviceCapabilityService.instance.readContacts(false, asked);
    expect(memory.reads).toEqual([{ limit: sent, includeEmails: false }]);
  });

  it('trims, drops blanks, keeps the first ten numbers and skips empty contacts', async () => {
    // Index 3 is blank, which leaves eleven usable numbers. The tenth kept is therefore 55-10, and
    // 55-11 is cut: a blank does not use up a place.
    const twelve = Array.from({ length: 12 }, (_, i) => (i === 3 ? '   ' : ` 55-${i} `));
    // The middle contact has nothing left after trimming and is skipped, so the count is 2. The
    // null name becomes an empty string, and its phone keeps that contact in.
    install({ contacts: [contact('  Ana  ', twelve), contact('   ', ['  '], ['']), contact(null, ['123'])] });

    const r = await DeviceCapabilityService.instance.readContacts(false, 200);

    expect(r.status).toBe('success');
    expect(r.count).toBe(2);
    expect(r.data).toEqual({
      contacts: [
        { name: 'Ana', phones: ['55-0', '55-1', '55-2', '55-4', '55-5', '55-6', '55-7', '55-8', '55-9', '55-10'] },
        { name: '', phones: ['123'] },
      ],
    });
  });

  it('adds at most ten e-mails only when asked, and keeps a contact that has only e-mails', async () => {
    const emails = Array.from({ length: 11 }, (_, i) => `u${i}@x.io`);
    install({ contacts: [contact('', [], emails)] });

    const withEmails = await DeviceCapabilityService.instance.readContacts(true, 10);
    const without = await DeviceCapabilityService.instance.readContacts(false, 10);

    expect(withEmails.data).toEqual({ contacts: [{ name: '', phones: [], emails: emails.slice(0, 10) }] });
    // With e-mails left out, the same contact has no name and no phone, so it disappears from the
    // list.
    expect(without).toMatchObject({ status: 'success', count: 0, data: { contacts: [] } });
  });

  it.each([
    ['denied', 'Contacts permission denied by the user.'],
    ['permanentlyDenied', 'Contacts permission permanently denied — enable it in system settings.'],
  ] as const)('answers os_denied when the permission is %s', async (permission, message) => {
    const memory = install({ permission, contacts: [contact('Ana', ['1'])] });
    const r = await DeviceCapabilityService.instance.readContacts(false, 10);
    expect(r).toMatchObject({ status: 'os_denied', count: 0, data: null, message });
    // The refusal must return before the reader is asked for any contact.
    expect(memory.reads).toEqual([]);
  });

  it('reads with limited access and reports a device failure as an error', async () => {
    const memory = install({ permission: 'limited', contacts: [contact('Ana', ['1'])] });
    expect((await DeviceCapabilityService.instance.readContacts(false, 10)).count).toBe(1);

    memory.failures.fail('readContacts', new Error('provider crashed'));
    expect(await DeviceCapabilityService.instance.readContacts(false, 10)).toMatchObject({
      status: 'error',
      count: 0,
      message: 'Error: provider crashed',
    });
  });

  it('never reads NFC', async () => {
    expect(await DeviceCapabilityService.instance.readNfcTag()).toMatchObject({
      status: 'unsupported',
      message: 'NFC reading is not available in this version of Vantu.',
    });
  });
});
