// Creation of principals and obligees, reached from the entry screens when a finder finds nothing.
import { applications as ep } from '../../protocol/applications.ts';
import type { Endpoint, Outcome } from '../../protocol/endpoint.ts';
import { type Form, OBLIGEE_FORM_SB, PRINCIPAL_FORM_CB, PRINCIPAL_FORM_SB } from '../../protocol/forms.ts';
import { KEYS } from '../core/login-state.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';
import { isRefusal } from './rules.ts';
import { applicantRole, type Line, lineOfArea, SCREENS, screenOf } from './variants.ts';

export type Party = 'principal' | 'obligee';

export interface Creation {
  form: Form;
  endpoint: Endpoint<Outcome, 'get'>;
  /** Only agents add principals; obligees are added for the entry screen of whoever adds them. */
  backTo: 'agen' | 'own role';
  /** A refused obligee starts afresh; a refused principal keeps its entries. */
  restartOnRefusal: boolean;
  /** The screen names the agent's company, under which the principal is added. */
  namesAgentCompany?: boolean;
}

/** The creation forms by product line; the screens are the line's `addScreens`. */
export const CREATIONS: Readonly<Record<Line, Partial<Record<Party, Creation>>>> = {
  CB: { principal: { form: PRINCIPAL_FORM_CB, endpoint: ep.tambahPrincipal, backTo: 'agen', restartOnRefusal: false, namesAgentCompany: true } },
  SB: {
    principal: { form: PRINCIPAL_FORM_SB, endpoint: ep.scriptAddPrincipalSb, backTo: 'agen', restartOnRefusal: false },
    obligee: { form: OBLIGEE_FORM_SB, endpoint: ep.scriptAddObligee, backTo: 'own role', restartOnRefusal: true },
  },
};

const entryOf = (line: Line, c: Creation, role: string | null) => screenOf('entry', { line, role: c.backTo === 'agen' ? 'agen' : applicantRole(role) });

export function wireCreateParty(ctx: ScreenContext): void {
  for (const [line, parties] of Object.entries(CREATIONS) as Array<[Line, Partial<Record<Party, Creation>>]>) {
    for (const [party, c] of Object.entries(parties) as Array<[Party, Creation]>) {
      const form = ctx.byId<HTMLFormElement>(c.form.formId);
      form?.addEventListener('submit', (e) => {
        e.preventDefault();
        if (!ctx.p.kit.formIsValid(form)) return;
        void ctx.api.get(c.endpoint, { form }, { failure: 'server' }).then((items) => {
          for (const item of items ?? []) {
            const refused = isRefusal(item.status);
            const next = refused ? (c.restartOnRefusal ? SCREENS[line].addScreens[party] : null) : entryOf(line, c, ctx.role_user);
            void ctx.p.dialogs.alert(text(item.message) ?? '').then((how) => {
              if (next && how !== 'replaced') ctx.p.host.goTo(next);
            });
          }
        });
      });
    }
  }
  ctx
    .byId('btncanceltambahoblsb')
    ?.addEventListener('click', () => ctx.p.host.goTo(screenOf('entry', { line: lineOfArea(ctx.area.area), role: applicantRole(ctx.role_user) })));
  // The agent's own company, where the screen names the agent.
  const namaAgen = ctx.byId('nama-agen');
  if (namaAgen) namaAgen.textContent = ctx.p.store.get(KEYS.namaPt) ?? '';
}
