/** A QR code's modules: `size` × `size`, dark where `dark(row, column)`. */
export interface QrMatrix {
  size: number;
  dark(row: number, column: number): boolean;
}

/** A running camera scanner: a stream of the texts it decodes. */
export interface QrScanner {
  /** Calls `listener` with every text decoded from now on; returns the unsubscribe function. */
  listen(listener: (text: string) => void): () => void;
  /** Turns the camera off. */
  stop(): void;
}

export interface QrCodes {
  /** The code for `text` exactly, at error correction level L, the version chosen to fit. */
  encode(text: string): Promise<QrMatrix>;
  /** Starts the back camera in `video` and decodes every frame. Rejects when there is no camera. */
  startScanner(video: HTMLVideoElement): Promise<QrScanner>;
}

/** Encodes with the `qrcode` package, loaded on first use. */
export async function encodeQr(text: string): Promise<QrMatrix> {
  const { create } = await import("qrcode");
  const { modules } = create(text, { errorCorrectionLevel: "L" });
  return { size: modules.size, dark: (r, c) => Boolean(modules.get(r, c)) };
}

/** A stream of texts with any number of listeners. */
export class TextStream {
  private listeners = new Set<(text: string) => void>();

  listen(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(text: string): void {
    for (const l of [...this.listeners]) l(text);
  }
}

/** How often a camera frame is decoded, in ms. */
const SCAN_EVERY_MS = 150;
/** The longest side of a frame as it is decoded, in pixels. */
const MAX_SCAN_SIDE = 640;

export class WebQrCodes implements QrCodes {
  encode(text: string): Promise<QrMatrix> {
    return encodeQr(text);
  }

  async startScanner(video: HTMLVideoElement): Promise<QrScanner> {
    const [{ default: jsQR }, stream] = await Promise.all([
      import("jsqr"),
      navigator.mediaDevices.getUserMedia({ video: { facingMode: "environment" }, audio: false }),
    ]);
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => undefined);

    const texts = new TextStream();
    const canvas = document.createElement("canvas");
    const context = canvas.getContext("2d", { willReadFrequently: true });
    const timer = setInterval(() => {
      if (!context || video.readyState < 2 || video.videoWidth === 0) return;
      // Large camera frames are scaled down first: decoding stays quick on mid-range phones.
      const scale = Math.min(1, MAX_SCAN_SIDE / Math.max(video.videoWidth, video.videoHeight));
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: "attemptBoth" });
      if (code?.data) texts.emit(code.data);
    }, SCAN_EVERY_MS);

    return {
      listen: (l) => texts.listen(l),
      stop: () => {
        clearInterval(timer);
        for (const track of stream.getTracks()) track.stop();
        video.srcObject = null;
      },
    };
  }
}

/** A scanner whose codes the test delivers. */
export class FakeScanner extends TextStream implements QrScanner {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

/** Test double: the real encoder, and a scanner whose codes the test delivers. */
export class FakeQrCodes implements QrCodes {
  readonly scanner = new FakeScanner();

  encode(text: string): Promise<QrMatrix> {
    return encodeQr(text);
  }

  async startScanner(): Promise<QrScanner> {
    return this.scanner;
  }
}
