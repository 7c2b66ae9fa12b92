// The footer bar of the public screens: five entries, always in this order.
export const FOOTER_ENTRIES = [
  { caption: 'Home', target: 'index-nuvara', icon: 'home' },
  { caption: 'Tutorials', target: 'tutorial-nuvara', icon: 'book' },
  { caption: 'Simulasi', target: 'simulasi-nuvara', icon: 'calculator' },
  { caption: 'Tentang Kami', target: 'tentang-kami-nuvara', icon: 'info' },
  { caption: 'Kontak', target: 'hubungi-kami-nuvara', icon: 'mail' },
] as const;
