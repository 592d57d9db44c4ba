import { showSnackBar } from '@/core/navigation/overlays';
import type { ScreenContext } from '@/core/ui/screen_context';

/** The outcome of a safety action: a snack bar on the surface colour, failures in the danger ink. */
export function safetyToast(context: ScreenContext, text: string, danger = false): void {
  const { palette } = context;
  showSnackBar({ message: text, backgroundColor: palette.surface, textColor: danger ? palette.dangerInk : palette.text, testID: 'safety-toast' });
}
