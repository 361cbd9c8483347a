// Phone facilities in the browser.
import type { DevicePort, PickedImage } from '../common/ports';

/** Picks one image from the camera or the gallery (the phone's own chooser offers both). */
export function pickImage(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let done = false;
    const finish = (v: PickedImage | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { file, name: file.name || 'image.jpg', localUrl: URL.createObjectURL(file) } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Scrolls an element to its top over `duration` ms; a screen already at the top is left alone. */
export function animateScrollTop(el: HTMLElement, duration: number): void {
  const start = el.scrollTop;
  if (start <= 0) return;
  const t0 = performance.now();
  const step = (now: number) => {
    const p = Math.min(1, (now - t0) / duration);
    el.scrollTop = start * (1 - p);
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Registers an open overlay with the navigator: the back gesture then runs `close` and nothing else. The
 * returned function is called when the overlay closes otherwise.
 */
export type OverlayLayer = (close: () => void) => () => void;

/** The app is drawn for a phone held upright; the navigator asks for it once, at its start. */
export function lockPortrait(): void {
  const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  // Browsers allow the lock only in full screen or an installed app; the manifest asks for portrait too.
  o?.lock?.('portrait-primary').catch(() => {});
}

export function createDevice(
  currentScroller: () => HTMLElement | null,
  layer: OverlayLayer = () => () => {},
): DevicePort {
  return {
    async getScreenSize() {
      // The app draws its own title bars, so the window begins at the top of the viewport.
      return { windowWidth: window.innerWidth, windowHeight: window.innerHeight, windowTop: 0 };
    },
    viewport() {
      return { width: window.innerWidth, pixelRatio: window.devicePixelRatio || 1 };
    },
    pickImage,
    previewImage(urls, start = 0) {
      const images = urls.filter(Boolean);
      if (!images.length) return;
      // Loaded on first use: the preview is not part of the first screen.
      void Promise.all([
        import('vant/es/image-preview/function-call'),
        import('vant/es/image-preview/style/index'),
        import('./preview-a11y'),
      ]).then(([{ showImagePreview }, , { accessiblePreview }]) => {
        let release = () => {};
        let unfocus = () => {};
        // Back closes the preview only; the navigator's layer answers the back gesture, not the popup.
        const preview = showImagePreview({
          images,
          startPosition: start,
          closeable: true,
          closeOnPopstate: false,
          onClose: () => {
            release();
            unfocus();
          },
        }) as { close(): void } | undefined;
        if (preview) release = layer(() => preview.close());
        unfocus = accessiblePreview(preview, images.length, start);
      });
    },
    async scanCode() {
      const { scanCode } = await import('./scanner');
      return scanCode(layer);
    },
    call(phone) {
      if (phone) window.location.href = 'tel:' + encodeURIComponent(phone);
    },
    scrollToTop(duration) {
      const el = currentScroller();
      if (el) animateScrollTop(el, duration);
    },
    onVisible(listener) {
      const onChange = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
