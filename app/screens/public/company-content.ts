// The company's contact details and the about texts: content the operator supplies, read from
// one JSON file when the app is built (content/company.json, or the file COMPANY_CONTENT names).
// The texts are plain text: the screens escape them, so the file cannot put markup on a page.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export interface CultureValue {
  word: string;
  meaning: string;
}

export interface CompanyContent {
  /** The head office's address, three lines. */
  headOffice: [string, string, string];
  telephone: string;
  email: string;
  /** An http(s) address: the link of the contact block. */
  website: string;
  instagram: string;
  profile: string[];
  vision: string;
  mission: [string, string, string, string];
  cultureIntro: string;
  cultureValues: CultureValue[];
}

export const DEFAULT_CONTENT_FILE = 'content/company.json';

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

function texts(v: unknown, what: string, count?: number): string[] {
  if (!Array.isArray(v) || !v.every(isText) || (count !== undefined ? v.length !== count : v.length === 0))
    throw new Error(`${what}: ${count ?? 'one or more'} non-empty texts expected`);
  return v;
}

/** Checks the file's shape, so that a mistake stops the build instead of showing a gap. */
export function readCompanyContent(json: unknown, source = 'company content'): CompanyContent {
  const fail = (msg: string): never => {
    throw new Error(`${source}: ${msg}`);
  };
  if (json === null || typeof json !== 'object') return fail('not a JSON object');
  const c = json as Record<string, unknown>;
  for (const key of ['telephone', 'email', 'website', 'instagram', 'vision', 'cultureIntro'] as const)
    if (!isText(c[key])) fail(`${key}: a non-empty text expected`);
  const website = c.website as string;
  if (!/^https?:\/\/[^\s"<>]+$/i.test(website)) fail('website: an http:// or https:// address expected');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(c.email as string)) fail('email: an e-mail address expected');
  const values = c.cultureValues;
  if (!Array.isArray(values) || values.length !== 6 || !values.every((v) => v && isText(v.word) && isText(v.meaning)))
    fail('cultureValues: six entries of { "word", "meaning" } expected');
  try {
    return {
      headOffice: texts(c.headOffice, 'headOffice', 3) as CompanyContent['headOffice'],
      telephone: c.telephone as string,
      email: c.email as string,
      website,
      instagram: c.instagram as string,
      profile: texts(c.profile, 'profile'),
      vision: c.vision as string,
      mission: texts(c.mission, 'mission', 4) as CompanyContent['mission'],
      cultureIntro: c.cultureIntro as string,
      cultureValues: (values as CultureValue[]).map((v) => ({ word: v.word, meaning: v.meaning })),
    };
  } catch (err) {
    return fail((err as Error).message);
  }
}

const loaded = new Map<string, CompanyContent>();

/** The content of the file COMPANY_CONTENT names (or the sample), read once per file. */
export function companyContent(): CompanyContent {
  const file = resolve(process.env.COMPANY_CONTENT || DEFAULT_CONTENT_FILE);
  let content = loaded.get(file);
  if (!content) loaded.set(file, (content = readCompanyContent(JSON.parse(readFileSync(file, 'utf8')), file)));
  return content;
}
