// A company's own catalogue file, unlike the demo one in every name and id, one row per line.
export const OWN_CATALOGUE = `{
  "products": [
    { "line": "CB", "id": 862, "name": "Custom Bond Kawasan Berikat Utama", "active": true, "rates": { "steps": [{ "upToMonths": 6, "rate": "0.3" }, { "upToMonths": 12, "rate": "0.55" }], "perStarted12Months": "0.55" } },
    { "line": "CB", "id": 901, "name": "Custom Bond Gudang Berikat", "active": true, "rates": { "steps": [{ "upToMonths": 3, "rate": "0.2" }, { "upToMonths": 6, "rate": "0.35" }], "perStarted12Months": "0.7" } },
    { "line": "CB", "id": 902, "name": "Custom Bond Lama", "active": false, "rates": { "steps": [], "perStarted12Months": "1" } },
    { "line": "SB", "id": 951, "name": "Jaminan Pelaksanaan Konstruksi", "active": true, "rates": { "steps": [{ "upToMonths": 12, "rate": 0.8 }], "perStarted12Months": "0.8" } },
    { "line": "SB", "id": 952, "name": "Jaminan Penawaran Tender", "active": true, "rates": { "steps": [{ "upToMonths": 6, "rate": "0.25" }, { "upToMonths": 12, "rate": "0.45" }], "perStarted12Months": "0.45" } }
  ],
  "obligees": [
    { "line": "CB", "name": "KPPBC TMP C Cilacap" },
    { "line": "CB", "name": "KPU Bea dan Cukai Tipe C Makassar" },
    { "line": "SB", "name": "Dinas Bina Marga Kota Makassar", "address": "Jl. Urip Sumoharjo No. 8, Makassar" }
  ],
  "offices": [
    { "id": "00", "name": "Kantor Pusat Bandung", "branch": false },
    { "id": "10", "name": "Kantor Cabang Makassar", "branch": true },
    { "id": "11", "name": "Kantor Cabang Manado", "branch": true }
  ]
}
`;

/** The 1-based line of the file on which `marker` first stands. */
export function lineWith(text: string, marker: string): number {
  // The search covers the whole text and stops at the first match, so a marker that occurs on
  // several rows, such as "line": "CB", gives the topmost. Use a text unique to the row, such as
  // its id.
  const at = text.indexOf(marker);
  // Without this check the -1 would make the slice below drop just the last character, and the
  // result would be a believable line number near the end of the file.
  if (at < 0) throw new Error(`not in the file: ${marker}`);
  return text.slice(0, at).split('\n').length;
}
