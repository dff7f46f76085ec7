// A payment method's QR image, asked of the local server by the method's id.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import type { MetodoPago } from '../../models/metodoPago.js';
import { cargarQrMetodoPago } from '../../repositories/qrMetodoPagoRepository.js';

/**
 * The image of the method's QR while `pedir` holds, or null: while it is asked
 * for, and when the server has no QR file for the method.
 */
export function useQrMetodoPago(metodo: MetodoPago | null, pedir: boolean): string | null {
  const [src, setSrc] = useState<string | null>(null);
  const id = pedir && metodo ? metodo.id : null;
  const ruta = pedir && metodo ? metodo.qrPath : null;
  useEffect(() => {
    setSrc(null);
    if (id === null) return;
    const control = new AbortController();
    let url: string | null = null;
    void cargarQrMetodoPago({ id }, control.signal).then((blob) => {
      if (!blob || control.signal.aborted) return;
      url = URL.createObjectURL(blob);
      setSrc(url);
    });
    return () => {
      control.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [id, ruta]);
  return src;
}

/** The QR centred on white, scaled to fit; a QR icon in the same space when the image cannot be read. */
export function ImagenQrMetodoPago({ src, lado, ladoIcono, nombre }: { src: string; lado: number; ladoIcono: number; nombre: string }) {
  const [fallo, setFallo] = useState(false);
  useEffect(() => setFallo(false), [src]);
  return (
    <Box
      data-testid="qr-metodo"
      data-qr={fallo ? 'icono' : 'imagen'}
      sx={{ width: lado, height: lado, bgcolor: '#FFFFFF', borderRadius: 1.5, display: 'flex', alignItems: 'center', justifyContent: 'center', mx: 'auto', flexShrink: 0 }}
    >
      {fallo ? (
        <QrCode2Rounded sx={{ fontSize: ladoIcono, color: '#1A1C1D' }} />
      ) : (
        <img src={src} alt={`QR de ${nombre}`} onError={() => setFallo(true)} style={{ width: lado, height: lado, objectFit: 'contain', display: 'block' }} />
      )}
    </Box>
  );
}
