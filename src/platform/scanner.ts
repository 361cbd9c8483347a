// QR and bar code scanning with the camera or from a photo, in a full-screen overlay of its own.
// Loaded only when a screen asks to scan, so the decoder and its .wasm stay out of the first screen.
import { prepareZXingModule, purgeZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import './scanner.css';
import { trapFocus } from './focus-trap';

const NOT_FOUND = '未识别到二维码';
const HINT_OPENING = '正在打开相机…';
const HINT_CAMERA = '将二维码或条码放入框内，即可自动扫描';
const HINT_NO_CAMERA = '无法使用相机，请从相册选择图片';
const LOAD_FAILED = '扫码组件加载失败，请重试';

const FRAME_INTERVAL_MS = 250;
const LOAD_RETRY_MS = 3000;
const MAX_FRAME_SIDE = 1280;
const MAX_PHOTO_SIDE = 2048;

const NATIVE_FORMATS = [
  'qr_code',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'code_93',
  'itf',
  'codabar',
];
const NATIVE_REQUIRED = ['qr_code', 'ean_13', 'code_128'];
const ZXING_FORMATS: ReaderOptions['formats'] = [
  'QRCode',
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'Code128',
  'Code39',
  'Code93',
  'ITF',
  'Codabar',
];

interface Decoder {
  /** `thorough` spends more time, for a single photo rather than a stream of frames. */
  decode(canvas: HTMLCanvasElement, thorough: boolean): Promise<string | null>;
}

// BarcodeDetector is not in TypeScript's DOM library (and not in Chromium on Linux or desktop Safari).
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

// The .wasm is one of the app's own files; the library would otherwise fetch it from a CDN.
const ZXING_OVERRIDES = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

let decoderPromise: Promise<Decoder> | null = null;

function getDecoder(): Promise<Decoder> {
  decoderPromise ??= createDecoder().catch((err: unknown) => {
    // Forget the failure (an offline moment) so the next attempt fetches again.
    decoderPromise = null;
    purgeZXingModule();
    throw err;
  });
  return decoderPromise;
}

async function createDecoder(): Promise<Decoder> {
  const native = await createNativeDecoder();
  if (native) return native;
  await prepareZXingModule({ overrides: ZXING_OVERRIDES, fireImmediately: true });
  return {
    async decode(canvas, thorough) {
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx || !canvas.width || !canvas.height) return null;
      const results = await readBarcodes(ctx.getImageData(0, 0, canvas.width, canvas.height), {
        formats: ZXING_FORMATS,
        tryHarder: thorough,
        maxNumberOfSymbols: 1,
      });
      return results.find((r) => r.isValid && r.text)?.text ?? null;
    },
  };
}

async function createNativeDecoder(): Promise<Decoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = await Detector.getSupportedFormats();
    if (!NATIVE_REQUIRED.every((f) => supported.includes(f))) return null;
    const detector = new Detector({ formats: NATIVE_FORMATS.filter((f) => supported.includes(f)) });
    return {
      async decode(canvas) {
        const codes = await detector.detect(canvas);
        return codes.find((c) => c.rawValue)?.rawValue ?? null;
      },
    };
  } catch {
    return null;
  }
}

/** Draws `source` into `canvas`, shrunk so that its longer side is at most `maxSide`. */
function drawScaled(
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  width: number,
  height: number,
  maxSide: number,
): HTMLCanvasElement {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  canvas.getContext('2d', { willReadFrequently: true })?.drawImage(source, 0, 0, w, h);
  return canvas;
}

/** Decodes a picked picture with the browser's own image decoders (any format it shows, EXIF rotation applied). */
async function photoCanvas(file: Blob): Promise<HTMLCanvasElement> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return drawScaled(
      document.createElement('canvas'),
      img,
      img.naturalWidth,
      img.naturalHeight,
      MAX_PHOTO_SIDE,
    );
  } finally {
    URL.revokeObjectURL(url);
  }
}

function stopStream(stream: MediaStream | null): void {
  stream?.getTracks().forEach((t) => t.stop());
}

interface Overlay {
  root: HTMLDivElement;
  video: HTMLVideoElement;
  frame: HTMLDivElement;
  hint: HTMLParagraphElement;
  msg: HTMLParagraphElement;
  pick: HTMLButtonElement;
  cancel: HTMLButtonElement;
  input: HTMLInputElement;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (text) node.textContent = text;
  return node;
}

function buildOverlay(): Overlay {
  const root = el('div', 'nry-scan');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '扫码');
  root.tabIndex = -1;
  const video = el('video', 'nry-scan__video');
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  video.setAttribute('aria-hidden', 'true');
  const frame = el('div', 'nry-scan__frame');
  const text = el('div', 'nry-scan__text');
  const hint = el('p', 'nry-scan__hint', HINT_OPENING);
  const msg = el('p', 'nry-scan__msg');
  msg.setAttribute('role', 'status');
  msg.setAttribute('aria-live', 'polite');
  text.append(hint, msg);
  const bar = el('div', 'nry-scan__bar');
  const pick = el('button', 'nry-scan__btn nry-scan__btn--primary', '从相册选择');
  const cancel = el('button', 'nry-scan__btn', '取消');
  pick.type = 'button';
  cancel.type = 'button';
  bar.append(pick, cancel);
  const input = el('input', '');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  root.append(video, frame, text, bar, input);
  return { root, video, frame, hint, msg, pick, cancel, input };
}

function runScanner(layer: (close: () => void) => () => void): Promise<string | null> {
  return new Promise((resolve) => {
    const ui = buildOverlay();
    const frameCanvas = document.createElement('canvas');
    let stream: MediaStream | null = null;
    let timer: number | undefined;
    let done = false;
    let releaseFocus: ((restore?: boolean) => void) | null = null;
    let photoBusy = false;

    const showMessage = (text: string) => {
      ui.msg.textContent = text;
    };

    const showNoCamera = () => {
      ui.root.classList.add('nry-scan--nocam');
      ui.video.hidden = true;
      ui.frame.hidden = true;
      ui.hint.textContent = HINT_NO_CAMERA;
    };

    const onLeave = () => finish(null);
    let release = () => {};
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(null);
    };

    // Every way out goes through here, so the camera is always released.
    function finish(result: string | null) {
      if (done) return;
      done = true;
      window.clearTimeout(timer);
      stopStream(stream);
      stream = null;
      ui.video.pause();
      ui.video.srcObject = null;
      window.removeEventListener('pagehide', onLeave);
      document.removeEventListener('keydown', onKey);
      ui.root.remove();
      release();
      releaseFocus?.();
      resolve(result);
    }

    const schedule = (ms: number) => {
      if (!done) timer = window.setTimeout(tick, ms);
    };

    async function tick() {
      const v = ui.video;
      if (done || !stream) return;
      if (document.hidden || v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !v.videoWidth) {
        return schedule(FRAME_INTERVAL_MS);
      }
      let decoder: Decoder;
      try {
        decoder = await getDecoder();
      } catch {
        showMessage(LOAD_FAILED);
        return schedule(LOAD_RETRY_MS);
      }
      if (done) return;
      if (ui.msg.textContent === LOAD_FAILED) showMessage('');
      try {
        const text = await decoder.decode(
          drawScaled(frameCanvas, v, v.videoWidth, v.videoHeight, MAX_FRAME_SIDE),
          false,
        );
        if (text) return finish(text);
      } catch {
        // A frame the decoder could not read; the next one may do.
      }
      schedule(FRAME_INTERVAL_MS);
    }

    async function startCamera() {
      const media = navigator.mediaDevices;
      if (typeof media?.getUserMedia !== 'function') return showNoCamera();
      let s: MediaStream;
      try {
        s = await media.getUserMedia({
          video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
          audio: false,
        });
      } catch {
        if (!done) showNoCamera();
        return;
      }
      // The user may have left while the permission prompt was up.
      if (done) return stopStream(s);
      stream = s;
      ui.video.srcObject = s;
      try {
        await ui.video.play();
      } catch {
        if (done) return;
        stopStream(stream);
        stream = null;
        ui.video.srcObject = null;
        return showNoCamera();
      }
      if (done) return;
      ui.hint.textContent = HINT_CAMERA;
      schedule(0);
    }

    async function decodePhoto(file: File) {
      photoBusy = true;
      ui.pick.disabled = true;
      showMessage('');
      try {
        let decoder: Decoder;
        try {
          decoder = await getDecoder();
        } catch {
          if (!done) showMessage(LOAD_FAILED);
          return;
        }
        let text: string | null = null;
        try {
          text = await decoder.decode(await photoCanvas(file), true);
        } catch {
          // Not a picture the browser can read: same answer as a picture without a code.
        }
        if (done) return;
        if (text) finish(text);
        else showMessage(NOT_FOUND);
      } finally {
        photoBusy = false;
        ui.pick.disabled = false;
      }
    }

    ui.pick.addEventListener('click', () => {
      if (photoBusy || done) return;
      ui.input.value = '';
      ui.input.click();
    });
    ui.input.addEventListener('change', () => {
      const file = ui.input.files?.[0];
      if (file && !done) void decodePhoto(file);
    });
    ui.cancel.addEventListener('click', () => finish(null));
    // The back gesture closes the scanner as a cancel, and only the scanner; so does leaving the page.
    release = layer(() => finish(null));
    window.addEventListener('pagehide', onLeave);
    document.addEventListener('keydown', onKey);

    const opener = document.activeElement;
    document.body.appendChild(ui.root);
    // Escape is handled above, as a cancel; the trap keeps Tab inside and gives the focus back after.
    releaseFocus = trapFocus(ui.root, { initial: ui.root, returnTo: opener });
    // Start fetching the decoder while the camera permission is asked for.
    getDecoder().catch(() => {});
    void startCamera();
  });
}

let active: Promise<string | null> | null = null;

/** Scans a QR or bar code with the camera or from a picked photo; resolves with its text, or null on cancel. */
export async function scanCode(
  layer: (close: () => void) => () => void = () => () => {},
): Promise<string | null> {
  // A second tap while the scanner is open shares the open scanner instead of stacking another.
  active ??= runScanner(layer).finally(() => {
    active = null;
  });
  return active;
}
