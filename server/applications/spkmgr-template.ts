// The SPKMGR template: a statement letter in Indonesian that applicants fill in, sign and upload
// under the SPKMGR category. Made here as a word-processing document (a ZIP of XML parts).
import { makeZip } from './zip.ts';

export const SPKMGR_PATH = '/attachment/SPKMGR/SPKMGR.docx';
export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

type Line = string | { text: string; bold?: boolean; center?: boolean };

const LETTER: readonly Line[] = [
  { text: 'SURAT PERNYATAAN KESANGGUPAN DAN MANAJEMEN RISIKO', bold: true, center: true },
  { text: '(SPKMGR)', bold: true, center: true },
  '',
  'Yang bertanda tangan di bawah ini:',
  'Nama\t\t\t: ....................................................',
  'Jabatan\t\t: ....................................................',
  'Nama Perusahaan\t: ....................................................',
  'Alamat\t\t\t: ....................................................',
  'NPWP\t\t\t: ....................................................',
  '',
  'Dengan ini menyatakan dengan sesungguhnya bahwa:',
  '1. Seluruh data dan dokumen yang kami sampaikan dalam pengajuan penjaminan adalah benar dan sesuai dengan aslinya.',
  '2. Kami sanggup memenuhi seluruh kewajiban yang dijamin sesuai dengan ketentuan yang berlaku dan akad Kafalah.',
  '3. Kami bersedia mengganti seluruh pembayaran klaim beserta biaya yang timbul apabila penjamin memenuhi kewajiban kami kepada penerima jaminan.',
  '4. Kami akan memberitahukan secara tertulis setiap perubahan data perusahaan yang berkaitan dengan penjaminan ini.',
  '5. Apabila di kemudian hari pernyataan ini terbukti tidak benar, kami bersedia menerima segala akibat hukumnya.',
  '',
  'Demikian surat pernyataan ini kami buat dengan sebenarnya, dalam keadaan sadar dan tanpa paksaan dari pihak mana pun.',
  '',
  '.................................., ....................... 20....',
  'Yang menyatakan,',
  '',
  '(materai)',
  '',
  '....................................................',
  'Nama dan jabatan',
];

function paragraph(line: Line): string {
  const l = typeof line === 'string' ? { text: line } : line;
  const props = l.center ? '<w:pPr><w:jc w:val="center"/></w:pPr>' : '';
  const runProps = l.bold ? '<w:rPr><w:b/></w:rPr>' : '';
  const runs = l.text
    .split('\t')
    .map((part, i) => `${i > 0 ? '<w:tab/>' : ''}<w:t xml:space="preserve">${escapeXml(part)}</w:t>`)
    .join('');
  return `<w:p>${props}<w:r>${runProps}${runs}</w:r></w:p>`;
}

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

export const DOCX_PARTS = {
  '[Content_Types].xml':
    `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
    '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
    '</Types>',
  '_rels/.rels':
    `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
    '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>' +
    '</Relationships>',
  'docProps/core.xml':
    `${XML_HEAD}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/">` +
    '<dc:title>Surat Pernyataan Kesanggupan dan Manajemen Risiko</dc:title><dc:language>id-ID</dc:language></cp:coreProperties>',
  'word/document.xml':
    `${XML_HEAD}<w:document xmlns:w="${W}"><w:body>${LETTER.map(paragraph).join('')}` +
    '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>' +
    '</w:body></w:document>',
} as const;

let cached: Buffer | undefined;

export function spkmgrDocx(): Buffer {
  cached ??= makeZip(Object.entries(DOCX_PARTS).map(([name, xml]) => ({ name, data: Buffer.from(xml, 'utf8') })));
  return cached;
}
