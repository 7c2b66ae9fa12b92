// What a screen's layout says about it. The frame is one template; a layout supplies the body.
import type { MinimumFeeKey } from '../../protocol/product-lines.ts';
import type { Raw } from '../../lib/html.ts';

/** The server's settings that screens show, read when the app is built. */
export interface BuildSettings {
  /** Minimum fee in rupiah, by product line and applicant role. */
  minimumFee: Readonly<Record<MinimumFeeKey, number>>;
}

export type HeaderAction = 'logout' | 'login-link';

export interface ScreenDef {
  /** Qualified name: "index-nuvara", "surety-bond/index-nuvara", "admin/index-nuvara". */
  name: string;
  title: string;
  headerAction?: HeaderAction;
  /** The two payment screens show no profile line in the side menu. */
  noProfileLine?: boolean;
  /** A script of the screen's own in place of its area's, for a screen that needs code no other does. */
  script?: string;
  /** Public screens carry the footer bar; the value names the entry marked, or null for none. */
  footer?: string | null;
  /** The screen's own content below the frame; absent while its Part is not built. */
  body?: (r: Rel, settings: BuildSettings) => Raw;
}

/** Relative addresses from the page being rendered. */
export interface Rel {
  /** Address of a screen, e.g. rel.screen('login-nuvara'). */
  screen(name: string): string;
  asset(file: string): string;
}
