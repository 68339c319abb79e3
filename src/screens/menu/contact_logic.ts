/** Shown when the build names no address of its own. */
export const defaultContactAddress = 'maker@example.com';

/** The maker's address, a build setting (VITE_CONTACT_EMAIL). */
export function contactAddress(
  configured: string | undefined = import.meta.env.VITE_CONTACT_EMAIL,
): string {
  const trimmed = configured?.trim() ?? '';
  return trimmed === '' ? defaultContactAddress : trimmed;
}
