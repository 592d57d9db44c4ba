import { ScreenHttp } from '@/core/network/screen_http';
import { ChatRemoteDataSource } from './datasources/chat_remote_datasource';
import type { ScheduledMessageDto } from './dto/chat_dtos';

/**
 * One opening of the schedule sheet: its REST client, alive until the sheet is closed and no
 * request runs (a save that outlives a dismissal still ends, and is told in a snack bar).
 */
export class ScheduleSession {
  private readonly _remote = new ChatRemoteDataSource(ScreenHttp.newClient());
  private _running = 0;
  private _sheetOpen = true;

  constructor(readonly conversationId: string) {}

  get sheetOpen(): boolean {
    return this._sheetOpen;
  }

  async schedule(text: string, when: Date): Promise<ScheduledMessageDto> {
    this._running++;
    try {
      return await this._remote.scheduleMessage(this.conversationId, text, when);
    } finally {
      this._running--;
      this._release();
    }
  }

  sheetClosed(): void {
    this._sheetOpen = false;
    this._release();
  }

  private _release(): void {
    if (!this._sheetOpen && this._running === 0) this._remote.dispose();
  }
}
