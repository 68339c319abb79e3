/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The maker's address shown on the contact screen; set when building. */
  readonly VITE_CONTACT_EMAIL?: string;
}
