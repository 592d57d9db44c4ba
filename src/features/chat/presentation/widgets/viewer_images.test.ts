/*
 * Checks which messages become pictures of the image viewer and which picture it opens on, using
 * one mixed list.
 */
import { message } from '../../../../../test/chat_rows_fixtures';
import { viewerImagesOf } from './viewer_images';

it('takes the live images in display order, labels the sender, and starts at the tapped one (else the first)', () => {
  // Only the first and last survive: the others are a text, a deleted image and one without a
  // media id.
  const messages = [
    message(1, { type: 'image', mediaId: 'i1', body: 'playa', senderId: 'me', createdAt: 1_000 }),
    message(2, { type: 'text', body: 'hola' }),
    message(3, { type: 'image', mediaId: 'i2', senderId: 'ana', deletedAt: 5 }),
    message(4, { type: 'image', mediaId: '', senderId: 'ana' }),
    message(5, { type: 'image', mediaId: 'i3', senderId: 'ana', body: '', createdAt: 0 }),
  ];
  const name = (id: string) => (id === 'ana' ? 'Ana' : '?');
  const { images, startIndex } = viewerImagesOf(messages, messages[4]!, 'me', name);
  expect(images).toEqual([
    { mediaId: 'i1', caption: 'playa', senderLabel: 'Tu', time: new Date(1_000) },
    { mediaId: 'i3', caption: '', senderLabel: 'Ana', time: null },
  ]);
  // i3 is fifth among the messages but second among the kept images; the deleted i2 is not found
  // and falls back to 0.
  expect(startIndex).toBe(1);
  expect(viewerImagesOf(messages, messages[2]!, 'me', name).startIndex).toBe(0);
});
