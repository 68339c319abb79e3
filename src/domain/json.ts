/** Readers for the JSON kept in the preferences: each throws a short message on bad input. */

export type JsonObject = Record<string, unknown>;

export function asObject(json: unknown, what: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what}는 JSON 객체여야 한다`);
  }
  return json as JsonObject;
}

export function requiredText(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`${key}는 텍스트여야 한다`);
  return v;
}

/** Absent or null is the empty text: optional texts are "" when missing, never null. */
export function optionalText(o: JsonObject, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${key}는 텍스트여야 한다`);
  return v;
}

/** Absent or null is null; anything but a number is an error. */
export function optionalNumber(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new TypeError(`${key}는 숫자여야 한다`);
  return v;
}

/**
 * A stored JSON array read whole. Absent or empty text is an empty list; text that is
 * present but not an array, or with any element that cannot be read, gives null, so the
 * caller can keep it aside rather than write over what it holds. Never a part of a list.
 */
export function decodeList<T>(
  text: string | null | undefined,
  read: (json: unknown) => T,
): T[] | null {
  if (text === null || text === undefined || text === '') return [];
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return null;
    return json.map((element: unknown) => read(element));
  } catch {
    return null;
  }
}
