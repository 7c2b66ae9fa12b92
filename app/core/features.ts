// The app core's own handler groups: logout and amount formatting.
import { bindAmountField } from './format-number.ts';
import { wireLogout } from './logout.ts';
import type { Feature } from './screen.ts';

export const coreFeature: Feature = {
  wiring: {
    logout: wireLogout,
    amounts: (ctx) => {
      for (const id of ctx.area.amountFields) {
        const field = ctx.byId<HTMLInputElement>(id);
        if (field) bindAmountField(field);
      }
    },
  },
};
