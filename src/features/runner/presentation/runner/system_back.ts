import { listenSystemBack as listenBack } from '@/core/navigation/system_back';

/** The system back gesture or button while a page is shown; open overlays take it first. */
export function listenSystemBack(handler: () => void): () => void {
  return listenBack(() => {
    handler();
    return true;
  });
}
