// Every text the transport itself answers with, whatever the call.
export const TRANSPORT_MESSAGES = {
  STORE_UNAVAILABLE: 'Layanan sedang tidak tersedia, coba lagi sebentar lagi',
} as const;
