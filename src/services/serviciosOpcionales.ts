// Optional services that stay off until they are configured: said once at start,
// instead of a failure at every sign-in.
import { BackOfficeSyncConfiguration } from './backoffice/backOfficeSyncConfiguration.js';
import { BillingAuthService } from './invoicing/billingAuthService.js';

export async function avisosDeServiciosSinConfigurar(
  env: NodeJS.ProcessEnv = process.env,
  facturacion: Pick<BillingAuthService, '_tieneEnlaceGuardado' | 'getBaseUrl'> = BillingAuthService.instance,
): Promise<string[]> {
  const avisos: string[] = [];
  if (!BackOfficeSyncConfiguration.configurado(env)) {
    avisos.push('Sin VYN_BACKOFFICE_API_BASE_URL: no se consultan anuncios ni el back office.');
  }
  if (!facturacion._tieneEnlaceGuardado()) {
    avisos.push(`Facturación electrónica sin vincular: el terminal se vincula al iniciar sesión si ${await facturacion.getBaseUrl()} responde.`);
  }
  return avisos;
}
