import { useEffect, useState } from 'react';

import { ApiConfig } from '@/core/config/api_config';
import { showSnackBar } from '@/core/navigation/overlays';
import { Latest } from '@/core/state/latest';
import { useListenable } from '@/core/state/use_listenable';
import { useOwnedRemote } from '@/core/ui/use_owned_remote';
import { useMountedRef } from '@/core/state/use_mounted_ref';
import { usePalette } from '@/core/theme/palette';
import type { RecordedAudio } from '@/features/chat/data/audio/chat_audio_recorder';
import { ChatController } from '@/features/chat/data/chat_controller';
import { ChatGifRemoteDataSource } from '@/features/chat/data/chat_gif_remote_datasource';
import { showAttachMenu } from './chat_attach_menu';
import { ChatGifPickerSheet } from './chat_gif_picker_sheet';
import { askChatImageCaption } from './chat_image_caption_sheet';
import { checkGifs, GifStatus, pickDocument, pickGif, pickPhoto, pickVideo, type AttachmentHost } from './composer_attachments';
import { voiceNoteSnacks } from './voice_recording_bar';
import { VoiceNoteSession } from './voice_note_session';

export interface ComposerMediaOptions {
  onSendImage: (bytes: Uint8Array, fileName: string, contentType: string, caption: string) => Promise<string | null>;
  onSendAudio: (recording: RecordedAudio) => Promise<string | null>;
  onSendVideo: (bytes: Uint8Array, fileName: string, contentType: string) => Promise<string | null>;
  onSendFile: (bytes: Uint8Array, fileName: string, contentType: string) => Promise<string | null>;
  /** The composer's scheduling of its text (the menu's first row). */
  schedule: () => Promise<void>;
  /** Takes the focus from the text field as a recording starts. */
  blurField: () => void;
}

/**
 * The composer's media state: the voice-note session, the attachment in flight
 * (`busy`), whether GIFs and stickers are offered, and the attach menu with what each
 * row runs. The composer reads it on every render; nothing of it outlives the composer.
 */
export function useComposerMedia(options: ComposerMediaOptions) {
  const palette = usePalette();
  const mounted = useMountedRef();
  // The newest send functions, read when a send happens.
  const [latest] = useState(() => new Latest(options));
  useEffect(() => {
    latest.follow(options);
  });
  const [busy, setBusy] = useState(false);
  const [gifsEnabled, setGifsEnabled] = useState(() => GifStatus.known === true);
  const gifs = useOwnedRemote((client) => new ChatGifRemoteDataSource(client, ApiConfig.baseUrl));
  const [voice] = useState(
    () =>
      new VoiceNoteSession({
        sendAudio: (note) => latest.value.onSendAudio(note),
        show: (message, kind) => voiceNoteSnacks(palette)(message, kind),
        blurField: () => latest.value.blurField(),
      }),
  );
  useListenable(voice);

  const [host] = useState(
    (): AttachmentHost => ({
      isMounted: () => mounted.current,
      setBusy,
      show: (message) => showSnackBar({ message, backgroundColor: palette.surface, textColor: palette.text }),
      sendImage: (...a) => latest.value.onSendImage(...a),
      sendVideo: (...a) => latest.value.onSendVideo(...a),
      sendFile: (...a) => latest.value.onSendFile(...a),
      askCaption: (bytes, fileName, send) => askChatImageCaption(bytes, fileName, send),
      pickGif: (kind) => ChatGifPickerSheet.show(kind),
      openConversationId: () => ChatController.instance.openConversationId,
      gifs: () => gifs,
      sendUploadedMedia: (c, id, type) => ChatController.instance.sendUploadedMedia(c, id, type),
    }),
  );

  useEffect(() => {
    void checkGifs(host, GifStatus.known === true).then((changed) => {
      if (changed !== null) setGifsEnabled(changed);
    });
    return () => {
      voice.dispose();
      gifs.dispose();
    };
  }, [host, voice, gifs]);

  /** The attach button: the menu, then the chosen row's path, waited for to its end. */
  const openAttachMenu = async (text: string) => {
    const key = await showAttachMenu(text.trim() !== '', gifsEnabled);
    if (!key || !mounted.current) return;
    switch (key) {
      case 'schedule':
        return latest.value.schedule();
      case 'photo_gallery':
        return pickPhoto(host, 'gallery');
      case 'photo_camera':
        return pickPhoto(host, 'camera');
      case 'video_gallery':
        return pickVideo(host, 'gallery');
      case 'video_camera':
        return pickVideo(host, 'camera');
      case 'document':
        return pickDocument(host);
      case 'gif':
      case 'sticker':
        return pickGif(host, key);
    }
  };

  return { voice, busy, gifsEnabled, openAttachMenu };
}
