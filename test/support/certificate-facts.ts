// A certificate's facts of each product line, with the sample content's texts, for the tests and
// the bench that make certificates without issuing a policy.
import { certificateTextFor, readCompanyDetails } from '../../lib/company-details.ts';
import type { CertificateLine } from '../../lib/company-details.ts';
import { type CertificateFacts, policyCheckAddress } from '../../server/payments/certificate.ts';

/**
 * Keyed by product line, so a new line does not compile until it has an entry here. In each pair
 * the order matters: the product is its number, which selects the certificate text, then its
 * printed name; the obligee is its name, then its address.
 */
const OBLIGATIONS: Record<
  CertificateLine,
  { nomor: string; product: [number, string]; obligee: [string, string]; obligation: CertificateFacts['obligation'] }
> = {
  CB: {
    nomor: 'CB-02-2026-000123',
    product: [862, 'Custom Bond Kawasan Berikat'],
    obligee: ['Kantor Pengawasan dan Pelayanan Bea dan Cukai Tipe Madya Pabean Tanjung Priok', 'Jl. Pabean No. 1, Tanjung Priok, Jakarta Utara 14310'],
    obligation: {
      line: 'CB',
      activity: 'Penimbunan barang impor di Kawasan Berikat untuk diolah menjadi barang ekspor',
      skep: 'KEP-1234/WBC.08/2025',
      skepDate: '2025-11-03',
      pib: '000123/PIB/2026',
      pibDate: '2026-01-05',
      subContract: null,
      subContractDate: null,
    },
  },
  SB: {
    nomor: 'SB-02-2026-000045',
    product: [872, 'Jaminan Pelaksanaan'],
    obligee: ['Dinas Pekerjaan Umum dan Penataan Ruang Kota Bandung', 'Jl. Cianjur No. 34, Kacapiring, Batununggal, Bandung 40271'],
    obligation: {
      line: 'SB',
      work: 'Pembangunan Jembatan Gantung Desa Sukamaju Tahap II',
      contract: 'SPPBJ 602.1/0456-DPUPR/2026',
      contractDate: '2026-01-08',
      contractValue: 4_250_000_000,
    },
  },
};

/**
 * The overrides are spread last and replace whole fields, without merging: a signatory given with
 * only a new name would lose its title, so nested values must be passed complete.
 */
export function sampleCertificateFacts(line: CertificateLine, over: Partial<CertificateFacts> = {}): CertificateFacts {
  const { details, content } = readCompanyDetails({});
  // One number fills nomor, notrans and the check address. Overriding nomor alone for CB leaves
  // the other two on CB-02-2026-000123, so a test that compares them must override all three.
  const o = OBLIGATIONS[line];
  // The dates agree with each other: issued on 14 January 2026, the day before cover starts, which
  // then runs to 14 July, 181 days with both ends counted. Keep that order when changing one of
  // them.
  return {
    company: details.certificate.company,
    nomor: o.nomor,
    notrans: o.nomor,
    principal: 'PT Karya Logistik Mandiri',
    principalAddress: 'Jl. Yos Sudarso Kav. 88, Sunter Jaya, Jakarta Utara 14350',
    obligee: o.obligee[0],
    obligeeAddress: o.obligee[1],
    product: o.product[1],
    obligation: o.obligation,
    amount: 1_500_000_000,
    from: '2026-01-15',
    to: '2026-07-14',
    claimDays: 30,
    issuedAt: '2026-01-14T03:00:00.000Z',
    place: details.certificateText.place,
    text: certificateTextFor(details.certificateText, line, o.product[0]),
    letterhead: { headOffice: content.headOffice, telephone: content.telephone, email: content.email, website: content.website },
    checkAddress: policyCheckAddress('https://guarantee.example', o.nomor),
    signatory: { name: 'Ahmad Syarifuddin', title: 'Direktur Utama' },
    ...over,
  };
}
