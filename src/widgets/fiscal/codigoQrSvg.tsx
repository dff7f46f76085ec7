// A QR code of a text drawn as one SVG path on a white square.
import { useMemo } from 'react';
import QRCode from 'qrcode';

export function CodigoQrSvg({ texto, lado }: { texto: string; lado: number }) {
  const { n, d } = useMemo(() => {
    // `QRCode.create` throws on an empty text, so a single space is encoded instead.
    const qr = QRCode.create(texto || ' ', { errorCorrectionLevel: 'L' });
    const size = qr.modules.size;
    const datos = qr.modules.data;
    let camino = '';
    for (let y = 0; y < size; y++) {
      // Each dark module becomes a unit square moved by one: the module at 0, 0 draws 'M1
      // 1h1v1h-1z'.
      for (let x = 0; x < size; x++) if (datos[y * size + x]) camino += `M${x + 1} ${y + 1}h1v1h-1z`;
    }
    // The two extra units leave a white margin one module wide on every side, so 21 modules give a
    // 23-unit view box.
    return { n: size + 2, d: camino };
  }, [texto]);
  return (
    <svg data-testid="qr-comprobante" data-texto={texto} width={lado} height={lado} viewBox={`0 0 ${n} ${n}`} shapeRendering="crispEdges" role="img" aria-label="Código QR">
      <rect width={n} height={n} fill="#FFFFFF" />
      <path d={d} fill="#000000" />
    </svg>
  );
}
