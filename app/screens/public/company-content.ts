// The company's contact details and about texts for the built screens, from the content file
// that lib/company-details.ts reads (content/company.json, or the file COMPANY_CONTENT names).
import { type CompanyContent, readCompanyDetails } from '../../../lib/company-details.ts';

export { type CompanyContent, type CultureValue, DEFAULT_CONTENT_FILE, readCompanyContent } from '../../../lib/company-details.ts';

/** The content of the file COMPANY_CONTENT names (or the sample). */
export function companyContent(): CompanyContent {
  return readCompanyDetails(process.env).content;
}
