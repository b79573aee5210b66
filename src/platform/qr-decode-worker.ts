/// <reference lib="webworker" />
import jsQR from 'jsqr';

/*
 * Reads QR codes from camera frames away from the page's thread: each
 * message is one frame as an image bitmap; the answer lists the codes found
 * in it (none, or the one jsQR reads).
 */

let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

self.onmessage = (event: MessageEvent<{ id: number; frame: ImageBitmap }>) => {
  const { id, frame } = event.data;
  const { width, height } = frame;
  if (canvas === undefined || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  let text: string | undefined;
  if (context !== null) {
    context.drawImage(frame, 0, 0);
    const pixels = context.getImageData(0, 0, width, height);
    text = jsQR(pixels.data, width, height, { inversionAttempts: 'dontInvert' })?.data;
  }
  frame.close();
  self.postMessage({ id, codes: text === undefined ? [] : [{ format: 'qr_code', text }] });
};
