// The backoffice subsystem, as the start routine sees it: loaders by name, handler groups by wiring key.
import type { Feature } from '../core/screen.ts';
import { LoadKantorAgenRegister, loadDataAgen, wireAgentRegister } from './agents.ts';
import { loadDashboard } from './dashboard.ts';
import { loadDetailDataHistoryPengajuan } from './history.ts';
import { loadNotification } from './notification.ts';
import { loadDetailDataPengajuan, wireReviewDetail } from './review-detail.ts';
import { loadDataPengajuan, loadDataPengajuanMenungguVerifikasi, wireReviewSearch } from './review-lists.ts';

/**
 * The loaders use shorthand properties, so a function's own name is the key it is found by, and
 * renaming the function changes that key. The wiring keys are separate strings: 'approval' leads
 * to wireReviewDetail, which connects the back button and then the decision form.
 */
export const backofficeFeature: Feature = {
  loaders: {
    loadNotification,
    loadDashboard,
    loadDataPengajuan,
    loadDataPengajuanMenungguVerifikasi,
    loadDetailDataPengajuan,
    loadDetailDataHistoryPengajuan,
    LoadKantorAgenRegister,
    loadDataAgen,
  },
  wiring: { 'review-search': wireReviewSearch, approval: wireReviewDetail, 'agent-register': wireAgentRegister },
};
