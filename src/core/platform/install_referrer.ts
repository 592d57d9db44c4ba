import { FailureInjection } from './memory/failure_injection';
import { MissingPluginException } from './platform_errors';
import { definePort } from './port';

/** The store's install referrer: the query text the install link carried ("" when none). */
export interface InstallReferrer {
  read(): Promise<string>;
}

/** No referrer library is part of this build: every read reports the missing plugin. */
export class MissingInstallReferrer implements InstallReferrer {
  async read(): Promise<string> {
    throw new MissingPluginException('No implementation found for the install referrer');
  }
}

export class MemoryInstallReferrer implements InstallReferrer {
  reads = 0;
  readonly failures = new FailureInjection();

  constructor(public referrer = '') {}

  async read(): Promise<string> {
    this.reads++;
    this.failures.check('read');
    return this.referrer;
  }
}

export const installReferrerPort = definePort<InstallReferrer>('installReferrer', () => new MemoryInstallReferrer());
