// The back camera as a live stream for the AR overlay. A refusal is told apart
// from other failures so the screen can ask for the permission in words.

export class CameraPermissionError extends Error {
  constructor() {
    super('camera permission refused');
    this.name = 'CameraPermissionError';
  }
}

/** Opens the back camera (the first camera when none faces back), video only, at a high resolution. */
export async function openBackCamera(): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) throw new Error('no camera API');
  try {
    return await media.getUserMedia({
      audio: false,
      video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
    });
  } catch (e) {
    if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')) throw new CameraPermissionError();
    throw e;
  }
}

/** Stops every track, which releases the camera. */
export function releaseCamera(stream: MediaStream | null): void {
  stream?.getTracks().forEach((t) => t.stop());
}
