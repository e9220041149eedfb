/**
 * Service addresses and other settings. Each is read from the Vite environment (`VITE_…`) at build time,
 * with defaults that point at the local stand-in servers.
 */
const env = import.meta.env

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

export const settings = {
  backendBaseUrl: text(env.VITE_BACKEND_BASE_URL, 'http://127.0.0.1:48080'),
  backendApiPrefix: text(env.VITE_BACKEND_API_PREFIX, '/app-api'),
  documentServiceBaseUrl: text(env.VITE_DOCUMENT_SERVICE_BASE_URL, 'http://127.0.0.1:8003'),
  /** Base address under which the object store keeps private files; replaced by the public one before showing. */
  objectStorePrivateBaseUrl: text(env.VITE_OBJECT_STORE_PRIVATE_BASE_URL, 'http://127.0.0.1:9000'),
  backendPrivateBaseUrl: text(env.VITE_BACKEND_PRIVATE_BASE_URL, 'http://127.0.0.1:48080'),
  agreementSiteBaseUrl: text(env.VITE_AGREEMENT_SITE_BASE_URL, 'http://127.0.0.1:48080/agreements'),
  complaintTelephone: text(env.VITE_COMPLAINT_TELEPHONE, '400-000-0000'),
  /** Address of stored pictures (`$url.cdn`). */
  cdnBaseUrl: text(env.VITE_CDN_BASE_URL, 'http://127.0.0.1:48080'),
  /** Base64 SPKI of the ECDSA P-256 key that signs update packages; empty: no package is ever accepted. */
  updatePublicKey: text(env.VITE_UPDATE_PUBLIC_KEY, ''),
  /** The decoration template the app store loads at start. */
  templateId: Number(text(env.VITE_TEMPLATE_ID, '0')),
  tenantId: text(env.VITE_TENANT_ID, '1'),
}

export type Settings = typeof settings
