import { ChangeNotifier } from '@/core/state/change_notifier';
import { singleton } from '@/core/state/singletons';

/** The tour's restart signal: each `restart` bumps the counter, which the shell listens to. */
export class TutorialController extends ChangeNotifier {
  private static readonly _holder: { current: TutorialController | null } = { current: null };

  static get instance(): TutorialController {
    return singleton('TutorialController', TutorialController._holder, () => new TutorialController());
  }

  private _counter = 0;

  get counter(): number {
    return this._counter;
  }

  restart(): void {
    this._counter++;
    this.notifyListeners();
  }
}
