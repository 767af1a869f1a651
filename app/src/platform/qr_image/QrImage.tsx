import { toString as qrSvg } from 'qrcode';
import { useEffect, useState } from 'react';
import { logger } from '../log';

const log = logger('qr-image');

/**
 * The QR code of a text, exactly that text, as black modules on white; the version grows with the text.
 * Drawn as SVG so it stays sharp at any pixel density.
 */
export function QrImage({ text, size }: { text: string; size: number }) {
  const [source, setSource] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    qrSvg(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, color: { dark: '#000000', light: '#ffffff' } })
      .then((svg) => {
        if (current) setSource(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
      })
      .catch((error: unknown) => log.error('Drawing the QR code failed:', error));
    return () => {
      current = false;
    };
  }, [text]);

  return (
    <div className="qr-image" style={{ width: size, height: size, background: '#ffffff' }}>
      {source && <img src={source} width={size} height={size} alt={`QR code of ${text}`} />}
    </div>
  );
}
