import { ChangeNotifier } from '../../../core/state/change_notifier';
import { singleton } from '../../../core/state/singletons';

/** The chat of the active user. Starts nothing until the chat data layer lands. */
export class ChatController extends ChangeNotifier {
  private static readonly _holder: { current: ChatController | null } = { current: null };

  static get instance(): ChatController {
    return singleton('ChatController', ChatController._holder, () => new ChatController());
  }

  openConversationId: string | null = null;

  async bootstrap(): Promise<void> {}

  async resume(): Promise<void> {}

  async suspend(): Promise<void> {}

  async shutdown(wipe = false): Promise<void> {
    void wipe;
    this.openConversationId = null;
    this.notifyListeners();
  }
}
