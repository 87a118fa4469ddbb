/** The plan as the floor shows it: the three stored lists, parsed. */
export interface FloorPlan {
  /**
   * Each list is optional because a key that was never stored yields undefined, and readers must
   * allow for that.
   */
  categories?: { id: number; categoryYear: number; exercisePortfolioIds: number[] }[];
  portfolios?: { id: number; title?: string; exerciseHolder?: { initialPositionImage?: string } }[];
  timestamps?: { categoryId: number; exercisePortfolioId: number; count: number }[];
}

/**
 * The order matters: readPlan unpacks the results by position as categories, portfolios,
 * timestamps.
 */
const KEYS = ['PlanexercisePortfolioCategory', 'PlanExercisePortfolio', 'PlanexercisePortfolioTimestamp'] as const;

/**
 * A missing key reads as undefined and stays so.
 */
const parse = (raw: unknown) => (typeof raw === 'string' ? JSON.parse(raw) : undefined);

/** Reads the three plan values in one read-only transaction of the app's database. */
export function readPlan(): Promise<FloorPlan> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('_lumora_db');
    // Runs when the database does not exist yet; without the store, opening the transaction below
    // would throw.
    open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('_ionickv', 'readonly');
      const store = tx.objectStore('_ionickv');
      // All reads are issued at once, since a transaction with nothing pending completes by
      // itself.
      const requests = KEYS.map((key) => store.get(key));
      tx.oncomplete = () => {
        db.close();
        const [categories, portfolios, timestamps] = requests.map((r) => parse(r.result));
        resolve({ categories, portfolios, timestamps });
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}
