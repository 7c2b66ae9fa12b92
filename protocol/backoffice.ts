// Back office: the pending-approval badge, review lists, review detail and decisions, agents.
import { endpoint, type Outcome } from './endpoint.ts';

export interface NotificationItem {
  CB: string | number;
  SB: string | number;
}

export const backoffice = {
  loadNotification: endpoint<NotificationItem>({
    name: 'load_notification.php',
    fields: ['user_id', 'level_user'],
    access: 'signed-in',
    identity: { user_id: 'userId', level_user: 'level' },
  }),
  dataPengajuanAdmin: endpoint<unknown>({ name: 'data_pengajuan_admin.php', access: 'review', pending: true }),
  dataPengajuanMenungguVerifikasiAdmin: endpoint<unknown>({ name: 'data_pengajuan_menunggu_verifikasi_admin.php', access: 'review', pending: true }),
  detailDataPengajuanAdmin: endpoint<unknown>({ name: 'detail_data_pengajuan_admin.php', access: 'review', pending: true }),
  dataHistoryPengajuanAdmin: endpoint<unknown>({ name: 'data_history_pengajuan_admin.php', access: 'review', pending: true }),
  approveDataPengajuan: endpoint<Outcome>({ name: 'approve_data_pengajuan.php', access: 'review', pending: true }),
  rejectDataPengajuan: endpoint<Outcome>({ name: 'reject_data_pengajuan.php', access: 'review', pending: true }),
  kantorAgen: endpoint<unknown>({ name: 'kantoragen.php', access: 'pemasaran', pending: true }),
  dataAgen: endpoint<unknown>({ name: 'data_agen.php', access: 'pemasaran', pending: true }),
  register: endpoint<Outcome>({ name: 'register.php', access: 'pemasaran', pending: true }),
} as const;
