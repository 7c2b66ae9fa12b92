// Accounts: sign-in, sign-out, password reset and the self-registration of principals.
import { endpoint, type Outcome } from './endpoint.ts';

export interface LoginItem {
  status: string | number;
  iduser?: string | number;
  grup?: string;
  namaagen?: string;
  ptagenid?: string | number;
  nama_principal?: string;
  id_principal?: string | number;
  nama_user?: string;
  /** Session token for clients that cannot keep cookies. */
  token?: string;
  message?: string;
}

export const accounts = {
  login: endpoint<LoginItem>({ name: 'login.php', pairs: ['email', 'password'], access: 'public', secret: true }),
  lupa: endpoint<Outcome>({ name: 'lupa.php', pairs: ['email', 'password'], access: 'public', secret: true }),
  registerPrincipal: endpoint<Outcome>({
    name: 'register_principal.php',
    pairs: ['email', 'password', 'grup', 'user_level', 'nama', 'niper', 'npwp', 'namapt'],
    access: 'public',
    secret: true,
  }),
  /** Ends the server session before the app clears its login state. */
  logout: endpoint<Outcome>({ name: 'logout.php', access: 'public' }),
} as const;
