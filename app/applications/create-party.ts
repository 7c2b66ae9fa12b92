// Creation of principals and obligees, reached from the entry screens when a finder finds nothing.
import { applications as ep } from '../../protocol/applications.ts';
import type { Endpoint, Outcome } from '../../protocol/endpoint.ts';
import { KEYS } from '../core/login-state.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';
import { isRefusal } from './rules.ts';

const sbEntry = (role: string | null) =>
  `surety-bond/${role === 'agen' ? 'input-pengajuan-surety-bond-agen-nuvara' : 'input-pengajuan-surety-bond-principal-nuvara'}`;

interface Creation {
  formId: string;
  endpoint: Endpoint<Outcome, 'get'>;
  onSuccess: (role: string | null) => string;
  /** A refused obligee starts afresh; a refused principal keeps its entries. */
  onRefusal?: string;
}

const CREATIONS: readonly Creation[] = [
  { formId: 'form-tambah-principal', endpoint: ep.tambahPrincipal, onSuccess: () => 'input-pengajuan-custom-bond-agen-nuvara' },
  { formId: 'tambahPrincipal', endpoint: ep.scriptAddPrincipalSb, onSuccess: () => 'surety-bond/input-pengajuan-surety-bond-agen-nuvara' },
  { formId: 'tambahObligee', endpoint: ep.scriptAddObligee, onSuccess: sbEntry, onRefusal: 'surety-bond/tambah-obligee-surety-bond-nuvara' },
];

export function wireCreateParty(ctx: ScreenContext): void {
  for (const c of CREATIONS) {
    const form = ctx.byId<HTMLFormElement>(c.formId);
    form?.addEventListener('submit', (e) => {
      e.preventDefault();
      if (!ctx.p.kit.formIsValid(form)) return;
      void ctx.api.get(c.endpoint, { form }, { failure: 'server' }).then((items) => {
        for (const item of items ?? []) {
          const refused = isRefusal(item.status);
          const next = refused ? c.onRefusal : c.onSuccess(ctx.role_user);
          void ctx.p.dialogs.alert(text(item.message) ?? '').then((how) => {
            if (next && how !== 'replaced') ctx.p.host.goTo(next);
          });
        }
      });
    });
  }
  ctx.byId('btncanceltambahoblsb')?.addEventListener('click', () => ctx.p.host.goTo(sbEntry(ctx.role_user)));
  // The agent's own company, where the screen names the agent.
  const namaAgen = ctx.byId('nama-agen');
  if (namaAgen) namaAgen.textContent = ctx.p.store.get(KEYS.namaPt) ?? '';
}
