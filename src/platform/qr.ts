import QRCode from 'qrcode';

/**
 * Draws `text` as a QR code filling `size` CSS pixels, sharp on dense screens; the library's
 * defaults for error correction, margin and colours.
 */
export async function drawQr(canvas: HTMLCanvasElement, text: string, size: number): Promise<void> {
  const ratio = Math.max(1, Math.round(window.devicePixelRatio || 1));
  await QRCode.toCanvas(canvas, text, { width: size * ratio });
  canvas.style.width = `${size}px`;
  canvas.style.height = `${size}px`;
}

/** The canvas as a PNG file; rejects when the canvas has nothing drawn or cannot be read. */
export function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    if (!canvas.width || !canvas.height) {
      reject(new Error('canvasToPng: nothing drawn'));
      return;
    }
    try {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('canvasToPng: no picture'))),
        'image/png',
      );
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
