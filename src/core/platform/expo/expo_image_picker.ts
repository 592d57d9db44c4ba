/*
 * Lets the user pick one image or one video, from the camera or the gallery, and returns a name
 * with a function that reads the bytes later. An image is decoded, shrunk if it is too large and
 * saved again, so its reader points at the re-encoded file; a video's reader points at the picked
 * file itself. With the camera as source, both paths ask for permission before launching, and both
 * give null when the user cancels.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { CameraType, launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync, type ImagePickerAsset } from 'expo-image-picker';

import { fileSystemPort } from '@/core/platform/file_system';
import type { ImagePicker, PickImageOptions, PickVideoOptions, PickedImage, PickedVideo } from '@/core/platform/image_picker';
import { PlatformException } from '@/core/platform/platform_errors';

/** The bytes behind a blob: or data: address (the browser's picked and scaled images). */
export async function fetchBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  return new Uint8Array(await response.arrayBuffer());
}

function isPng(asset: ImagePickerAsset): boolean {
  // Either sign is enough, the MIME type or the file name. An asset with neither counts as not PNG
  // and is saved as JPEG.
  return asset.mimeType === 'image/png' || /\.png$/i.test(asset.fileName ?? '');
}

/** The picked file's name, with a ".jpg" extension when its bytes became JPEG. */
function nameOf(asset: ImagePickerAsset, png: boolean): string {
  const fromUri = asset.uri.startsWith('data:') ? '' : decodeURIComponent(asset.uri.split(/[?#]/)[0]?.split('/').pop() ?? '');
  const name = (asset.fileName ?? '').trim() || fromUri;
  if (name === '' || png) return name;
  // "beach.heic" becomes "beach.jpg" and "scan" becomes "scan.jpg"; a name already ending in .jpg
  // or .jpeg is kept.
  return /\.jpe?g$/i.test(name) ? name : `${name.replace(/\.[^./]*$/, '')}.jpg`;
}

/**
 * expo-image-picker for the pick, expo-image-manipulator for the scaling: the image is
 * re-encoded (PNG stays PNG, everything else becomes JPEG at the asked quality) and
 * shrunk only when it exceeds the bounds.
 */
export class ExpoImagePicker implements ImagePicker {
  constructor(private readonly _readBytes: (uri: string) => Promise<Uint8Array> = (uri) => fileSystemPort.get().readBytes(uri)) {}

  async pickImage({ source, maxWidth, maxHeight, quality }: PickImageOptions): Promise<PickedImage | null> {
    if (source === 'camera') await askCamera();
    const launch = source === 'camera' ? launchCameraAsync : launchImageLibraryAsync;
    // Quality arrives as a percentage and expo takes a fraction: 80 becomes 0.8.
    const result = await launch({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: quality / 100 });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;

    const png = isPng(asset);
    let image = await ImageManipulator.manipulate(asset.uri).renderAsync();
    // The 1 keeps small images from being enlarged. For 4000 x 3000 within 1600 x 1600 the
    // smallest ratio is 0.4, which gives 1600 x 1200.
    const scale = Math.min(1, maxWidth / image.width, maxHeight / image.height);
    if (scale < 1) {
      // Rounding could take the short side of a very narrow image to 0, so each side is held at 1
      // pixel or more.
      image = await ImageManipulator.manipulate(image)
        .resize({ width: Math.max(1, Math.round(image.width * scale)), height: Math.max(1, Math.round(image.height * scale)) })
        .renderAsync();
    }
    const saved = await image.saveAsync({ format: png ? SaveFormat.PNG : SaveFormat.JPEG, compress: quality / 100 });
    const readBytes = this._readBytes;
    return { name: nameOf(asset, png), readAsBytes: () => readBytes(saved.uri) };
  }

  async pickVideo({ source, maxDurationSeconds }: PickVideoOptions): Promise<PickedVideo | null> {
    const options = { mediaTypes: ['videos' as const], allowsMultipleSelection: false, videoMaxDuration: maxDurationSeconds };
    let result;
    if (source === 'camera') {
      await askCamera();
      result = await launchCameraAsync({ ...options, cameraType: CameraType.back });
    } else {
      result = await launchImageLibraryAsync(options);
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const readBytes = this._readBytes;
    return { name: videoNameOf(asset), readAsBytes: () => readBytes(asset.uri) };
  }
}

async function askCamera(): Promise<void> {
  const permission = await requestCameraPermissionsAsync();
  // A refusal throws, so callers can tell it from a cancelled pick, which is null.
  if (!permission.granted) throw new PlatformException('camera_access_denied', 'Sin permiso para usar la cámara');
}

/** The picked video's own name, else the last part of its address; "video.mp4" when neither has one. */
function videoNameOf(asset: ImagePickerAsset): string {
  const fromUri = asset.uri.startsWith('data:') || asset.uri.startsWith('blob:') ? '' : decodeURIComponent(asset.uri.split(/[?#]/)[0]?.split('/').pop() ?? '');
  const name = (asset.fileName ?? '').trim() || fromUri;
  if (name !== '') return name;
  // With no usable name the extension comes from the MIME type: "video/quicktime" gives
  // "video.mov", and a missing type gives "video.mp4".
  const ext = asset.mimeType?.split('/')[1]?.replace('quicktime', 'mov') ?? 'mp4';
  return `video.${ext}`;
}
