// Builds a full JSON object from the expected key list: integer keys get distinct Unix seconds, list keys
// the given arrays, every other key a distinct text.
export function fullObject(
  keys: string,
  ints: string[] = [],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  keys
    .trim()
    .split(/\s+/)
    .forEach((k, i) => {
      if (k in extra) out[k] = extra[k];
      else if (ints.includes(k)) out[k] = 1_766_000_000 + i;
      else out[k] = `${k}-${i}`;
    });
  return out;
}

export const keyList = (keys: string) => keys.trim().split(/\s+/);
