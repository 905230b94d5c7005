import { MemoryPrefStore, openBrowserPrefs, type PrefStore } from '../platform/prefs';

/** Opens the preference store once at start-up and hands it to everybody else. */
export class QZPrefManager {
  private static store: PrefStore | null = null;
  /** Set when the real store could not be opened and values live only for this run. */
  static openFailed = false;

  /**
   * Opens the store. A store that cannot be opened is replaced by one kept in memory: the app
   * still starts, it only forgets on restart.
   */
  static async init(open: () => Promise<PrefStore> = () => openBrowserPrefs()): Promise<void> {
    try {
      QZPrefManager.store = await open();
      QZPrefManager.openFailed = false;
    } catch {
      QZPrefManager.store = new MemoryPrefStore();
      QZPrefManager.openFailed = true;
    }
  }

  /** The open store; before `init`, an empty one in memory (so no reader ever meets nothing). */
  static get prefs(): PrefStore {
    QZPrefManager.store ??= new MemoryPrefStore();
    return QZPrefManager.store;
  }

  /** Puts a ready store in place (tests). */
  static useStore(store: PrefStore): void {
    QZPrefManager.store = store;
    QZPrefManager.openFailed = false;
  }
}
