// The app's only settings: the server origin and the document server of the SPKMGR template.
// Both default to the page's own origin; a native shell sets them on window.NUVARA_CONFIG.
interface AppConfig {
  serverOrigin: string;
  documentServer: string;
}

declare global {
  interface Window {
    NUVARA_CONFIG?: Partial<AppConfig>;
  }
}

function readConfig(): AppConfig {
  const own = typeof location !== 'undefined' ? location.origin : '';
  const given = (typeof window !== 'undefined' && window.NUVARA_CONFIG) || {};
  return {
    serverOrigin: (given.serverOrigin ?? own).replace(/\/+$/, ''),
    documentServer: (given.documentServer ?? given.serverOrigin ?? own).replace(/\/+$/, ''),
  };
}

export const config: AppConfig = readConfig();
