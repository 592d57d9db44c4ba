import { FailureInjection } from './memory/failure_injection';
import { definePort } from './port';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** The picked image is scaled down, keeping its proportions, to fit these bounds. */
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100, for lossy formats. */
  quality: number;
}

/** One picked image, already scaled; its name's extension matches the format of its bytes. */
export interface PickedImage {
  readonly name: string;
  readAsBytes(): Promise<Uint8Array>;
}

export interface PickVideoOptions {
  source: ImageSource;
  /** The longest video the picker lets through, or records (the camera stops there). */
  maxDurationSeconds: number;
}

/** One picked video as the device holds it. */
export interface PickedVideo {
  readonly name: string;
  readAsBytes(): Promise<Uint8Array>;
}

/** The device's camera and gallery. */
export interface ImagePicker {
  /** null when the user picked nothing. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  /** null when the user picked nothing; the camera records with the rear camera. */
  pickVideo(options: PickVideoOptions): Promise<PickedVideo | null>;
}

export class MemoryPickedImage implements PickedImage {
  constructor(
    readonly name: string,
    readonly bytes: Uint8Array = new Uint8Array([1, 2, 3]),
  ) {}

  async readAsBytes(): Promise<Uint8Array> {
    return this.bytes;
  }
}

/** Answers each pick with the next scripted image or video (null: the user cancelled). */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  readonly videoRequests: PickVideoOptions[] = [];
  readonly failures = new FailureInjection();
  readonly next: (PickedImage | null)[] = [];
  readonly nextVideos: (PickedVideo | null)[] = [];

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    this.failures.check('pickImage');
    return this.next.shift() ?? null;
  }

  async pickVideo(options: PickVideoOptions): Promise<PickedVideo | null> {
    this.videoRequests.push(options);
    this.failures.check('pickVideo');
    return this.nextVideos.shift() ?? null;
  }
}

export const imagePickerPort = definePort<ImagePicker>('imagePicker', () => new MemoryImagePicker());
