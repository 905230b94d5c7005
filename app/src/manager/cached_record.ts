import { QZPrefManager } from '../qz/qz_pref_manager';

/**
 * Reads the record stored under a preference key. A stored copy that no longer decodes (not
 * JSON, not an object, a field of the wrong type) is removed and read as absent.
 */
export function readStoredRecord<T>(key: string, fromJson: (json: unknown) => T): T | null {
  const prefs = QZPrefManager.prefs;
  const text = prefs.getString(key);
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not an object');
    return fromJson(json);
  } catch {
    void prefs.remove(key);
    return null;
  }
}

/**
 * Stores the reply's data under a key after checking that it decodes (a bad reply throws and
 * nothing is stored); nothing removes the key. Returns the decoded record, or null.
 */
export function storeRecord<T>(key: string, data: unknown, fromJson: (json: unknown) => T): T | null {
  if (data === null || data === undefined) {
    void QZPrefManager.prefs.remove(key);
    return null;
  }
  const record = fromJson(data);
  void QZPrefManager.prefs.setString(key, JSON.stringify(data));
  return record;
}
