import { MissingPluginException } from './platform_errors';
import { definePort } from './port';

/** A push as the provider hands it over: the payload is the notification's additional data. */
export interface PushMessage {
  readonly notificationId: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly payload: Record<string, unknown> | null;
}

/** A push about to be shown while the app is in the foreground. */
export interface ForegroundPush {
  readonly message: PushMessage;
  /** Keeps the system notification from showing; only works while the listener runs. */
  preventDisplay(): void;
}

/** A tapped push; `actionId` names the tapped action button, if any. */
export interface PushClick {
  readonly message: PushMessage;
  readonly actionId: string | null;
}

/**
 * The push-notification provider's SDK, reduced to the calls the app makes of it. Every
 * method may reject; the push service above absorbs the failures.
 */
export interface PushSdk {
  initialize(appId: string): void;
  /** Links the device to the user; `externalId` is the user id. */
  login(externalId: string): void;
  logout(): void;
  /** The device's push subscription id, null while the provider has none yet. */
  subscriptionId(): Promise<string | null>;
  onForegroundWillDisplay(listener: (push: ForegroundPush) => void): void;
  onClick(listener: (click: PushClick) => void): void;
  /** The notification permission prompt; with `fallbackToSettings` a refusal for good opens the app's settings. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** Removes the system notifications grouped under `groupKey`. */
  removeGroupedNotifications(groupKey: string): Promise<void>;
}

/** The browser build: the provider has no SDK there, so nothing links, shows or arrives. */
export class UnavailablePushSdk implements PushSdk {
  private _missing(): never {
    throw new MissingPluginException('No push provider in this build');
  }
  initialize(): void {}
  login(): void {}
  logout(): void {}
  async subscriptionId(): Promise<string | null> {
    return null;
  }
  onForegroundWillDisplay(): void {}
  onClick(): void {}
  async requestPermission(): Promise<boolean> {
    this._missing();
  }
  async removeGroupedNotifications(): Promise<void> {
    this._missing();
  }
}

/** What a scripted subscription-id read answers: an id (or none) or a failure. */
export type SubscriptionRead = string | null | Error;

/**
 * The tests' provider: records every call, answers subscription-id reads from a script
 * (the last entry repeats), and lets a test deliver foreground pushes and taps.
 */
export class MemoryPushSdk implements PushSdk {
  readonly calls: string[] = [];
  /** Answers of successive `subscriptionId` reads; the last one repeats. */
  subscriptionReads: SubscriptionRead[] = [null];
  permissionAnswer: boolean | Error = true;
  removeFailure: Error | null = null;
  loginFailure: Error | null = null;
  private _foreground: ((push: ForegroundPush) => void)[] = [];
  private _click: ((click: PushClick) => void)[] = [];
  private _reads = 0;

  initialize(appId: string): void {
    this.calls.push(`initialize:${appId}`);
  }
  login(externalId: string): void {
    this.calls.push(`login:${externalId}`);
    if (this.loginFailure) throw this.loginFailure;
  }
  logout(): void {
    this.calls.push('logout');
  }
  async subscriptionId(): Promise<string | null> {
    const answer = this.subscriptionReads[Math.min(this._reads, this.subscriptionReads.length - 1)] ?? null;
    this._reads++;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  get subscriptionReadCount(): number {
    return this._reads;
  }
  onForegroundWillDisplay(listener: (push: ForegroundPush) => void): void {
    this._foreground.push(listener);
  }
  onClick(listener: (click: PushClick) => void): void {
    this._click.push(listener);
  }
  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.calls.push(`requestPermission:${fallbackToSettings}`);
    if (this.permissionAnswer instanceof Error) throw this.permissionAnswer;
    return this.permissionAnswer;
  }
  async removeGroupedNotifications(groupKey: string): Promise<void> {
    this.calls.push(`removeGroup:${groupKey}`);
    if (this.removeFailure) throw this.removeFailure;
  }

  get listenerCount(): { foreground: number; click: number } {
    return { foreground: this._foreground.length, click: this._click.length };
  }

  /** Delivers a push in the foreground; true when a listener prevented the system display. */
  emitForeground(message: Partial<PushMessage>): boolean {
    let prevented = false;
    const push: ForegroundPush = { message: pushMessage(message), preventDisplay: () => void (prevented = true) };
    for (const l of this._foreground) l(push);
    return prevented;
  }

  emitClick(message: Partial<PushMessage>, actionId: string | null = null): void {
    const click: PushClick = { message: pushMessage(message), actionId };
    for (const l of this._click) l(click);
  }
}

export function pushMessage(m: Partial<PushMessage>): PushMessage {
  return { notificationId: m.notificationId ?? 'osn-1', title: m.title ?? null, body: m.body ?? null, payload: m.payload ?? null };
}

export const pushSdkPort = definePort<PushSdk>('pushSdk', () => new MemoryPushSdk());
