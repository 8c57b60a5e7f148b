/** Build-time settings. Everything here is fixed when the bundle is built; nothing is read at run time. */

const env = import.meta.env ?? {};

export const config = {
  /** Origin of the lending service; empty means the page's own origin (the stand-in serves both). */
  apiOrigin: String(env.VITE_API_ORIGIN ?? '').replace(/\/+$/, ''),
  /** Debug log on in development builds, and in release builds built with VITE_DEBUG_LOG=true. */
  debugLog: Boolean(env.DEV) || env.VITE_DEBUG_LOG === 'true',
  /** The operating company, shown under the title and in the legal lines. */
  companyName: 'Tirbano Finserv Private Limited',
  legalNotice: '© 2026 Tirbano Finserv Private Limited',
  /** Support contacts of the settings screen. */
  supportPhone: '+918045670000',
  whatsappNumber: '918045670001',
  /** The firm credited at the foot of the drawer. */
  creditText: 'Designed & built by',
  creditUrl: 'https://pellavo.example/',
  versionText: 'ZELKO v1.0.4',
} as const;
