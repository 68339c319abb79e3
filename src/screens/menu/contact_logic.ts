/** Said instead of an address when the build names none. */
export const noAddressLine =
  '이 사본에는 만든 사람의 주소가 들어 있지 않습니다.\n이 앱을 받으신 곳에 여쭤 주십시오.';

/** The maker's address, a build setting (VITE_CONTACT_EMAIL); null when the build has none. */
export function contactAddress(
  configured: string | undefined = import.meta.env.VITE_CONTACT_EMAIL,
): string | null {
  const trimmed = configured?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
