// The accounts subsystem, as the start routine sees it: loaders by name, handler groups by wiring key.
import type { Feature } from '../core/screen.ts';
import { wireLogin } from './login.ts';
import { wireRegisterPrincipal } from './register.ts';

export const accountsFeature: Feature = {
  wiring: {
    login: wireLogin,
    'register-principal': wireRegisterPrincipal,
  },
};
