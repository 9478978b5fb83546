// What the cook history needs of the realtime database (the platform's database port has it).

export interface HistoryChild {
  key: string | null;
  value: unknown;
}

export interface HistoryDatabase {
  /** One read; null when there is nothing. */
  get(path: string): Promise<unknown>;
  /** One read of the children whose member `child` equals `value`, in the database's key order. */
  getWhere(path: string, child: string, value: string): Promise<unknown>;
  /** Every child at once (the current ones first), then each new one. */
  onChildAdded(path: string, onChild: (child: HistoryChild) => void, onError: (e: unknown) => void): () => void;
  onChildChanged(path: string, onChild: (child: HistoryChild) => void, onError: (e: unknown) => void): () => void;
  onChildRemoved(path: string, onChild: (child: HistoryChild) => void, onError: (e: unknown) => void): () => void;
  onValue(path: string, onValue: (value: unknown) => void, onError: (e: unknown) => void): () => void;
}

export const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
