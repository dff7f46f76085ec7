// A certificate authority made for one test run and a server certificate it signs
// for localhost and 127.0.0.1. Keys come from node:crypto; node-forge writes the
// X.509 certificates, which node:crypto cannot sign.
import crypto from 'node:crypto';
import forge from 'node-forge';

export interface TestPki {
  /** PEM of the authority, to trust with VynTlsHelper.agregarCertificadoRaiz. */
  caPem: string;
  /** PEM of the server certificate and its private key. */
  certPem: string;
  keyPem: string;
}

function clavesRsa(): { publicKey: forge.pki.rsa.PublicKey; privateKey: forge.pki.rsa.PrivateKey; privatePem: string } {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  return {
    publicKey: forge.pki.publicKeyFromPem(publicPem),
    privateKey: forge.pki.privateKeyFromPem(privatePem),
    privatePem,
  };
}

function serie(): string {
  // Positive serial number: first byte below 0x80.
  const b = crypto.randomBytes(16);
  b[0] = b[0]! & 0x7f;
  return b.toString('hex');
}

function vigencia(cert: forge.pki.Certificate): void {
  const ahora = Date.now();
  cert.validity.notBefore = new Date(ahora - 60 * 60 * 1000);
  cert.validity.notAfter = new Date(ahora + 24 * 60 * 60 * 1000);
}

/** A fresh authority and server certificate; nothing is written to disk. */
export function crearPkiDePrueba(nombre = 'VYN pruebas'): TestPki {
  const ca = clavesRsa();
  const caCert = forge.pki.createCertificate();
  caCert.publicKey = ca.publicKey;
  caCert.serialNumber = serie();
  vigencia(caCert);
  const caNombre = [{ name: 'commonName', value: `${nombre} CA ${crypto.randomBytes(4).toString('hex')}` }];
  caCert.setSubject(caNombre);
  caCert.setIssuer(caNombre);
  caCert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  caCert.sign(ca.privateKey, forge.md.sha256.create());

  const srv = clavesRsa();
  const cert = forge.pki.createCertificate();
  cert.publicKey = srv.publicKey;
  cert.serialNumber = serie();
  vigencia(cert);
  cert.setSubject([{ name: 'commonName', value: 'localhost' }]);
  cert.setIssuer(caNombre);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] },
  ]);
  cert.sign(ca.privateKey, forge.md.sha256.create());

  return {
    caPem: forge.pki.certificateToPem(caCert),
    certPem: forge.pki.certificateToPem(cert),
    keyPem: srv.privatePem,
  };
}
