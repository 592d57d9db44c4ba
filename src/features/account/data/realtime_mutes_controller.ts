import { ChangeNotifier } from '../../../core/state/change_notifier';
import { singleton } from '../../../core/state/singletons';

/** The mini-apps whose realtime actions the user muted. */
export class RealtimeMutesController extends ChangeNotifier {
  private static readonly _holder: { current: RealtimeMutesController | null } = { current: null };

  static get instance(): RealtimeMutesController {
    return singleton('RealtimeMutesController', RealtimeMutesController._holder, () => new RealtimeMutesController());
  }

  async load(force = false): Promise<void> {
    void force;
  }

  clear(): void {
    this.notifyListeners();
  }

  get mutes(): readonly { appId: string }[] {
    return [];
  }

  isMuted(appId: string): boolean {
    void appId;
    return false;
  }
}
