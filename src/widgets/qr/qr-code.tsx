import { type ReactNode, useEffect, useState } from 'react';

/** The dark modules of a QR symbol as one path, one unit per module. */
export interface QrMatrix {
  readonly size: number;
  readonly path: string;
}

/** Draws a link's QR symbol (automatic version, error correction L); the generator loads on first need. */
export async function qrMatrix(text: string): Promise<QrMatrix> {
  const lib = await import('qrcode');
  const qr = (lib.default ?? lib).create(text, { errorCorrectionLevel: 'L' });
  const { size, data } = qr.modules;
  let path = '';
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (data[y * size + x] === 0) {
        x += 1;
        continue;
      }
      const from = x;
      while (x < size && data[y * size + x] !== 0) x += 1;
      path += `M${from} ${y}h${x - from}v1h${from - x}z`;
    }
  }
  return { size, path };
}

/**
 * A QR code of `text`, `size` CSS pixels square with a quiet margin inside
 * that; always dark on white, whatever the theme, so cameras read it.
 */
export function QrCode({
  text,
  size,
  margin = 8,
  label,
  dataKey,
}: {
  text: string;
  size: number;
  margin?: number;
  /** What a screen reader says for the image. */
  label: string;
  dataKey?: string;
}): ReactNode {
  const [drawn, setDrawn] = useState<{ text: string; matrix: QrMatrix } | null>(null);
  useEffect(() => {
    let live = true;
    void qrMatrix(text).then(
      (matrix) => {
        if (live) setDrawn({ text, matrix });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [text]);
  const matrix = drawn?.text === text ? drawn.matrix : null;
  return (
    <div
      role="img"
      aria-label={label}
      data-key={dataKey}
      data-ready={matrix === null ? undefined : ''}
      data-text={text}
      style={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        padding: margin,
        background: '#ffffff',
        borderRadius: 8,
      }}
    >
      {matrix !== null && (
        <svg
          width={size - 2 * margin}
          height={size - 2 * margin}
          viewBox={`0 0 ${matrix.size} ${matrix.size}`}
          shapeRendering="crispEdges"
          aria-hidden
          focusable="false"
          style={{ display: 'block' }}
        >
          <path d={matrix.path} fill="#000000" />
        </svg>
      )}
    </div>
  );
}
