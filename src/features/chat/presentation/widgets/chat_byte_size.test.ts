/*
 * Pins the unit boundaries and the rounding: 1535 bytes is 1.499 KB and reads "1 KB".
 */
import { chatByteSize } from './chat_byte_size';

it.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1 KB'],
  [1536, '2 KB'],
  [1535, '1 KB'],
  [1_048_575, '1024 KB'],
  [1_048_576, '1.0 MB'],
  [104_857_600, '100.0 MB'],
  [1_610_612_736, '1536.0 MB'],
])('%d bytes read %s', (n, text) => {
  expect(chatByteSize(n)).toBe(text);
});
