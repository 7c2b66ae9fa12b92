// Signs an issued certificate so that any PDF reader can check who made it and that nothing
// changed since: an incremental update with a signature field (ETSI.CAdES.detached) whose CMS
// signature covers the whole file but the signature itself. The CMS carries content type,
// message digest and the signing certificate's hash (ESS signing-certificate-v2); the claimed
// signing time is the signature dictionary's /M, the policy's issue time, so the same facts
// and RSA key give the same bytes.
import { createHash, sign, type KeyObject } from 'node:crypto';
import { plainAddPlaceholder } from '@signpdf/placeholder-plain';
import { SignPdf } from '@signpdf/signpdf';
import { Signer, SUBFILTER_ETSI_CADES_DETACHED } from '@signpdf/utils';
import { der, derChildren, derInteger, derOid, derOctets, derSet } from './der.ts';

/** The company's signing key with its certificate (first) and any chain above it, as DER. */
export interface SigningIdentity {
  key: KeyObject;
  certificates: readonly Buffer[];
  /** Who signs, as the certificate's subject names it: shown by the public check. */
  name: string;
}

const OID = {
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingCertificateV2: '1.2.840.113549.1.9.16.2.47',
  sha256: '2.16.840.1.101.3.4.2.1',
  sha256WithRsa: '1.2.840.113549.1.1.11',
  ecdsaWithSha256: '1.2.840.10045.4.3.2',
} as const;

const SEQUENCE = 0x30;
const NULL = Buffer.from([0x05, 0x00]);

/** Issuer name and serial number of a certificate, as their DER bytes. */
function issuerAndSerial(certificate: Buffer): { issuer: Buffer; serial: Buffer } {
  const [tbs] = derChildren(derChildren(certificate)[0]!.bytes);
  const fields = derChildren(tbs!.bytes);
  // The version is an optional [0]; the serial number and the issuer follow it.
  const at = fields[0]!.tag === 0xa0 ? 1 : 0;
  return { serial: fields[at]!.whole, issuer: fields[at + 2]!.whole };
}

function signatureAlgorithm(key: KeyObject): Buffer {
  if (key.asymmetricKeyType === 'rsa') return der(SEQUENCE, derOid(OID.sha256WithRsa), NULL);
  if (key.asymmetricKeyType === 'ec') return der(SEQUENCE, derOid(OID.ecdsaWithSha256));
  throw new Error(`signing key of type ${key.asymmetricKeyType} is not supported (RSA or EC)`);
}

const attribute = (type: string, value: Buffer) => der(SEQUENCE, derOid(type), derSet([value]));

/** The detached CMS SignedData of `content` (the file's signed byte ranges). */
export function cadesDetached(content: Buffer, id: SigningIdentity): Buffer {
  const certificate = id.certificates[0]!;
  const { issuer, serial } = issuerAndSerial(certificate);
  const sha256 = der(SEQUENCE, derOid(OID.sha256));
  const essCertId = der(
    SEQUENCE,
    derOctets(createHash('sha256').update(certificate).digest()),
    // IssuerSerial: the issuer as a directoryName [4] of GeneralNames.
    der(SEQUENCE, der(SEQUENCE, der(0xa4, issuer)), serial),
  );
  const attributes = [
    attribute(OID.contentType, derOid(OID.data)),
    attribute(OID.messageDigest, derOctets(createHash('sha256').update(content).digest())),
    attribute(OID.signingCertificateV2, der(SEQUENCE, der(SEQUENCE, essCertId))),
  ];
  // The signature covers the attributes as a SET; in the SignerInfo they are tagged [0].
  const signedSet = derSet(attributes);
  const signature = sign('sha256', signedSet, id.key);
  const signerInfo = der(
    SEQUENCE,
    derInteger(1),
    der(SEQUENCE, issuer, serial),
    sha256,
    der(0xa0, signedSet.subarray(headerLength(signedSet))),
    signatureAlgorithm(id.key),
    derOctets(signature),
  );
  const signedData = der(SEQUENCE, derInteger(1), derSet([sha256]), der(SEQUENCE, derOid(OID.data)), der(0xa0, ...id.certificates), derSet([signerInfo]));
  return der(SEQUENCE, derOid(OID.signedData), der(0xa0, signedData));
}

function headerLength(node: Buffer): number {
  const first = node[1]!;
  return first < 0x80 ? 2 : 2 + (first & 0x7f);
}

class CadesSigner extends Signer {
  constructor(private readonly id: SigningIdentity) {
    super();
  }
  override async sign(content: Buffer): Promise<Buffer> {
    return cadesDetached(content, this.id);
  }
}

const signPdf = new SignPdf();

/** The signed file: the certificate's bytes, then the signature's incremental update. */
export async function signCertificate(pdf: Buffer, id: SigningIdentity, at: Date): Promise<Buffer> {
  const chain = id.certificates.reduce((n, c) => n + c.length, 0);
  const withPlaceholder = plainAddPlaceholder({
    pdfBuffer: pdf,
    reason: 'Penerbitan sertifikat penjaminan',
    contactInfo: '',
    name: id.name,
    location: '',
    signingTime: at,
    subFilter: SUBFILTER_ETSI_CADES_DETACHED,
    // Room for the certificates, the signature and the attributes, in bytes.
    signatureLength: chain + 2048,
  });
  return signPdf.sign(withPlaceholder, new CadesSigner(id));
}
