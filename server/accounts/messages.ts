// Every text the accounts endpoints and link pages answer with, in one table.
export const MSG = {
  loginOk: 'Login Berhasil',
  loginWrong: 'Email/Password Salah !',
  loginPending: 'Username Belum Diaktifkan!',
  loginInactive: 'Status Inaktif!',
  loginMissing: 'Username/Password Harus Terisi',

  resetMissing: 'Email/Password Harus Terisi',
  resetUnknown: 'Email Tidak Terdaftar !',
  resetSent: 'Silakan Cek Email untuk Aktifasi',
  resetMailFailed: 'Email konfirmasi tidak dapat dikirim, silakan coba lagi nanti',

  registerMissing: 'Data Harus Terisi',
  registerOk: 'Pendaftaran berhasil. Silakan cek email Anda untuk mengaktifkan akun.',
  registerEmailTaken: 'Email sudah terdaftar',
  registerEmailInvalid: 'Format email tidak valid',
  registerNpwp: 'NPWP harus 15 atau 16 digit angka',
  registerNiper: 'NIPER harus berupa angka',
  registerGrup: 'Pendaftaran hanya untuk principal',
  registerTooLong: 'Isian terlalu panjang',
  registerMailFailed: 'Email aktivasi tidak dapat dikirim, silakan coba lagi nanti',
  tooManyRequests: 'Terlalu banyak permintaan dari alamat ini, silakan coba lagi nanti',

  passwordTooShort: 'Password minimal 8 karakter',
  passwordTooLong: 'Password terlalu panjang',
  passwordMismatch: 'Konfirmasi password tidak sama',

  logoutOk: 'Logout Berhasil',
} as const;
