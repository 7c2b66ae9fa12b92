// The accounts screens' own texts, shown exactly as written.
export const ACCOUNT_TEXTS = {
  loginEmpty: 'Username/Password Harus Terisi',
  loginOk: 'Login Berhasil',
  resetEmpty: 'Email/Password Harus Terisi',
  resetUnknown: 'Email Tidak Terdaftar !',
  resetSent: 'Silakan Cek Email untuk Aktifasi',
  passwordMismatch: 'Konfirmasi password tidak sama',
  registerEmpty: 'Data Harus Terisi',
} as const;

/** Refusals of login.php by status; "0" and "4" sign in, anything else shows nothing. */
export const LOGIN_REFUSALS: Readonly<Record<string, string>> = {
  '1': 'Email/Password Salah !',
  '2': 'Username Belum Diaktifkan!',
  '3': 'Status Inaktif!',
};

export const LOGIN_ACCEPTED: readonly string[] = ['0', '4'];
