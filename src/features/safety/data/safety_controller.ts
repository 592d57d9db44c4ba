import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';

/** The people (and apps) the user blocked. */
export class SafetyController extends ChangeNotifier {
  private static readonly _holder: { current: SafetyController | null } = { current: null };

  static get instance(): SafetyController {
    return singleton('SafetyController', SafetyController._holder, () => new SafetyController());
  }

  get blocks(): readonly unknown[] {
    return [];
  }

  async ensureLoaded(): Promise<void> {}

  /** Blocks a mini-app; true when the server took it. Without the safety client nothing is blocked yet. */
  async blockApp(appId: string, name: string): Promise<boolean> {
    void appId;
    void name;
    return false;
  }

  clear(): void {
    this.notifyListeners();
  }
}
