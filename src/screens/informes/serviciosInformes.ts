// The reports screen's services on the bridge: the query, and the two exports
// with their hand-over (the PDF to the browser's print, the workbook downloaded
// from the documents folder). An administrator's authorisation for the screen,
// when a cashier was let in, goes with every call.
import type { ReporteExcelService } from '../../services/reporteExcelService.js';
import type { ReportePdfService } from '../../services/reportePdfService.js';
import type { ReportesService } from '../../services/reportesService.js';
import { compartirDocumento } from '../../web/compartirDocumento.js';
import { entregarPdfParaImprimir } from '../../web/entregaPdf.js';
import { remote } from '../../web/rpc.js';
import type { ServiciosInformes } from './estadoInformes.js';

export function serviciosInformesRemotos(autorizacion: string | null = null): ServiciosInformes {
  const opciones = autorizacion ? { autorizacion } : {};
  const consulta = remote<typeof ReportesService>('ReportesService', opciones);
  const pdf = remote<typeof ReportePdfService>('ReportePdfService', opciones);
  const libro = remote<typeof ReporteExcelService>('ReporteExcelService', opciones);
  return {
    obtenerReporteGeneral: (empresaId, inicio, fin, usuarioId) => consulta.obtenerReporteGeneral(empresaId, inicio, fin, usuarioId),
    async exportarPdf(empresa, usuarioNombre, reporte) {
      await entregarPdfParaImprimir(await pdf.exportarPdf(empresa, usuarioNombre, reporte));
    },
    async exportarExcel(empresa, usuarioNombre, reporte) {
      const l = await libro.exportarExcel(empresa, usuarioNombre, reporte);
      await compartirDocumento(l.nombreArchivo, l.texto);
    },
  };
}
