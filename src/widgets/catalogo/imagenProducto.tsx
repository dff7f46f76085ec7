// The picture of a product, or a box icon when it has none or it does not load.
// The one place that turns a stored `imagen_url` into an address.
import { useMemo, useState, type CSSProperties } from 'react';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import { direccionImagen } from '../../web/imagenes.js';

/** Tag shared by every picture of one product (its tile and its sheet). */
export const etiquetaImagenProducto = (productoId: string): string => `prod_img_${productoId}`;

export function ImagenProducto({
  productoId,
  imagenUrl,
  tamanoIcono,
  fondo,
  colorIcono,
  estilo,
}: {
  productoId: string;
  imagenUrl: string | null;
  tamanoIcono: number;
  fondo: string;
  colorIcono: string;
  estilo?: CSSProperties;
}) {
  const [fallo, setFallo] = useState<string | null>(null);
  // The same icon element while its size and colour stay: a tile handed another product leaves it alone.
  const icono = useMemo(() => <Inventory2Rounded style={{ fontSize: tamanoIcono, color: colorIcono }} />, [tamanoIcono, colorIcono]);
  const url = direccionImagen(imagenUrl);
  if (url && fallo !== url) {
    return (
      <img
        src={url}
        alt=""
        data-imagen={etiquetaImagenProducto(productoId)}
        onError={() => setFallo(url)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', ...estilo }}
      />
    );
  }
  // Plain styles: a picture is drawn for every tile and card scrolled into view.
  return (
    <div
      data-imagen={etiquetaImagenProducto(productoId)}
      style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: fondo, ...estilo }}
    >
      {icono}
    </div>
  );
}
