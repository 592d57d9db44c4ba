import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import type { FileOpener, FileOpenOutcome } from '@/core/platform/file_opener';

/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the chosen app may read our content URI. */
const GRANT_READ = 1;

function outcomeOf(e: unknown): FileOpenOutcome {
  const text = String((e as { message?: unknown })?.message ?? e);
  if (/No Activity found|ActivityNotFound/i.test(text)) return 'noApp';
  if (/SecurityException|Permission/i.test(text)) return 'permissionDenied';
  if (/FileNotFound|No such file|does not exist/i.test(text)) return 'notFound';
  return 'error';
}

/**
 * Android: an ACTION_VIEW intent on the file's content URI, so the user's app for that
 * type opens it. Elsewhere the system share sheet, which offers the apps that can.
 */
export class IntentFileOpener implements FileOpener {
  async open(path: string, contentType: string): Promise<FileOpenOutcome> {
    try {
      const file = new File(path);
      if (!file.exists) return 'notFound';
      if (Platform.OS === 'android') {
        const params: IntentLauncher.IntentLauncherParams = { data: file.contentUri, flags: GRANT_READ };
        if (contentType !== '') params.type = contentType;
        await IntentLauncher.startActivityAsync('android.intent.action.VIEW', params);
        return 'opened';
      }
      if (!(await Sharing.isAvailableAsync())) return 'noApp';
      await Sharing.shareAsync(path, contentType === '' ? {} : { mimeType: contentType });
      return 'opened';
    } catch (e) {
      return outcomeOf(e);
    }
  }
}
