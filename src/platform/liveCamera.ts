/**
 * A camera with a live preview inside the page: the browser's getUserMedia, which the Android web
 * view grants with the camera permission. Pictures are taken from the preview's current frame.
 */

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
}

export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

export interface CameraController {
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** The camera's frame size, landscape as cameras report it; null before it is known. */
  readonly previewSize: PreviewSize | null;
  /** Shows the live preview in this element; null detaches it. */
  attachPreview(video: HTMLVideoElement | null): void;
  /** The current frame as a JPEG. */
  takePicture(): Promise<Uint8Array>;
  dispose(): void;
}

export interface LiveCamera {
  availableCameras(): Promise<CameraDescription[]>;
  /** "high" asks for 1920 × 1080 (the camera gives what it has nearest); audio is never asked. */
  createController(camera: CameraDescription, options: { preset: 'high'; audio: false }): CameraController;
}

function directionOf(label: string): LensDirection {
  if (/back|rear|environment|arri[eè]re/i.test(label)) return 'back';
  if (/front|user|face|avant/i.test(label)) return 'front';
  return 'external';
}

class MediaStreamController implements CameraController {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private disposed = false;
  previewSize: PreviewSize | null = null;

  constructor(private readonly camera: CameraDescription) {}

  get isInitialized(): boolean {
    return this.stream !== null && !this.disposed;
  }

  async initialize(): Promise<void> {
    const video: MediaTrackConstraints = {
      width: { ideal: 1920 },
      height: { ideal: 1080 },
      ...(this.camera.id ? { deviceId: { exact: this.camera.id } } : { facingMode: 'environment' }),
    };
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
    if (this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    const settings = stream.getVideoTracks()[0]?.getSettings();
    if (settings?.width && settings.height) {
      const long = Math.max(settings.width, settings.height);
      const short = Math.min(settings.width, settings.height);
      this.previewSize = { width: long, height: short };
    }
    if (this.video) this.attachPreview(this.video);
  }

  attachPreview(video: HTMLVideoElement | null): void {
    this.video = video;
    if (!video || !this.stream) return;
    if (video.srcObject !== this.stream) video.srcObject = this.stream;
    video.muted = true;
    video.playsInline = true;
    void video.play().catch(() => {});
  }

  async takePicture(): Promise<Uint8Array> {
    const video = this.video;
    if (!this.stream || !video || video.videoWidth === 0) throw new Error('CameraException: no frame yet');
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('CameraException: no 2d canvas');
    ctx.drawImage(video, 0, 0);
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('CameraException: encoding failed'))),
        'image/jpeg',
        0.9,
      ),
    );
    return new Uint8Array(await blob.arrayBuffer());
  }

  dispose(): void {
    this.disposed = true;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    if (this.video) this.video.srcObject = null;
  }
}

export const mediaStreamCamera: LiveCamera = {
  async availableCameras() {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    // Before the permission is granted, ids and labels are blank: the camera is then chosen by its facing.
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({
        id: d.deviceId,
        label: d.label,
        lensDirection: d.label ? directionOf(d.label) : 'back',
      }));
  },
  createController: (camera) => new MediaStreamController(camera),
};

let current: LiveCamera | null = null;

export function liveCamera(): LiveCamera {
  current ??= mediaStreamCamera;
  return current;
}

/** Tests only. */
export function setLiveCamera(camera: LiveCamera | null): void {
  current = camera;
}
