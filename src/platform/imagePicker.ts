/**
 * Taking or choosing photographs. Every pick is stored as a JPEG in the documents folder's temporary
 * area and handed back by its path there, so the rest of the app reads every photograph the same way.
 * Android uses Capacitor's camera plugin; the browser a file input (which a browser journey can feed).
 */
import { Capacitor } from '@capacitor/core';
import { encodeJpegWithin } from '@/platform/imageCodec';
import { files, type FileStore } from '@/platform/files';
import { clock } from '@/utils/clock';

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** Larger photographs are scaled down to fit inside this square. */
  readonly maxSide: number;
}

export interface PickedImage {
  /** Relative to the documents folder. */
  readonly path: string;
}

export interface ImagePicker {
  /** One photograph; null when the person cancels. */
  pickImage(source: ImageSource, options: PickOptions): Promise<PickedImage | null>;
  /** Several photographs from the gallery, in the order chosen; empty when cancelled. */
  pickMultiImage(options: PickOptions): Promise<PickedImage[]>;
}

const PICK_DIR = 'tmp';
const PICK_PREFIX = 'picked_';
let sequence = 0;

/**
 * Deletes the photographs picked earlier. They are only needed while a screen holds them (the
 * draft keeps copies of its own), and a browser's store would otherwise grow with every pick.
 */
export async function discardPickedImages(store: FileStore = files()): Promise<void> {
  for (const name of await store.listFiles(PICK_DIR))
    if (name.startsWith(PICK_PREFIX)) await store.delete(`${PICK_DIR}/${name}`);
}

async function store(bytes: Uint8Array): Promise<PickedImage> {
  const path = `${PICK_DIR}/${PICK_PREFIX}${clock.now()}_${sequence++}.jpg`;
  await files().write(path, bytes);
  return { path };
}

/** Android: the system camera and gallery, which scale and compress as asked. */
function capacitorPicker(): ImagePicker {
  const read = async (webPath: string) => new Uint8Array(await (await fetch(webPath)).arrayBuffer());
  return {
    async pickImage(source, { quality, maxSide }) {
      const { Camera, CameraResultType, CameraSource, CameraDirection } = await import('@capacitor/camera');
      try {
        const photo = await Camera.getPhoto({
          quality,
          width: maxSide,
          height: maxSide,
          correctOrientation: true,
          resultType: CameraResultType.Uri,
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          direction: CameraDirection.Rear,
          saveToGallery: false,
        });
        return photo.webPath ? store(await read(photo.webPath)) : null;
      } catch (e) {
        // The plugin rejects a cancelled pick; the person simply did not choose.
        if (/cancel/i.test(String(e))) return null;
        throw e;
      }
    },
    async pickMultiImage({ quality, maxSide }) {
      const { Camera } = await import('@capacitor/camera');
      try {
        const { photos } = await Camera.pickImages({
          quality,
          width: maxSide,
          height: maxSide,
          correctOrientation: true,
        });
        const out: PickedImage[] = [];
        for (const p of photos) out.push(await store(await read(p.webPath)));
        return out;
      } catch (e) {
        if (/cancel/i.test(String(e))) return [];
        throw e;
      }
    },
  };
}

function chooseFiles(multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.dataset.testid = 'photo-file-input';
    input.style.display = 'none';
    const done = (chosen: File[]) => {
      input.remove();
      resolve(chosen);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The browser: a file input; photographs are re-encoded here as the system picker would. */
function browserPicker(): ImagePicker {
  const take = async (file: File, { quality, maxSide }: PickOptions) => {
    const original = new Uint8Array(await file.arrayBuffer());
    return store(await encodeJpegWithin(original, maxSide, quality));
  };
  return {
    async pickImage(source, options) {
      const [file] = await chooseFiles(false, source === 'camera');
      return file ? take(file, options) : null;
    },
    async pickMultiImage(options) {
      const chosen = await chooseFiles(true, false);
      const out: PickedImage[] = [];
      for (const file of chosen) out.push(await take(file, options));
      return out;
    },
  };
}

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  current ??= Capacitor.isNativePlatform() ? capacitorPicker() : browserPicker();
  return current;
}

/** Tests only. */
export function setImagePicker(picker: ImagePicker | null): void {
  current = picker;
}
