// The grill's node, read so that a child the database client cannot take costs only that child.
// The client builds its objects with the object's own hasOwnProperty, so an object holding a child
// of that name fails to convert: the whole read fails (or never answers). The node is then read in
// parts around the children the app knows, each part on its own, and what can be read is used.
import { errorText, UNREADABLE_KEYS, type CloudDatabase, type DiagnosticLog, type KeyRange } from '../platform/ports';
import type { Timers } from './cloud-gateway';

/** The children of a grill node the app knows, read one by one when the node cannot be whole. */
const KNOWN_CHILDREN = ['G4', 'G5', 'trigger'];
/** A part that does not answer in this time is given up. */
const PART_LIMIT_MS = 5000;

type Part = { child: string } | { range: KeyRange };

/** The parts of a location, in the database's order of keys: the ranges between the `known` and
 * the unreadable children, and the known children themselves (the unreadable ones left out). */
function partsOf(known: readonly string[]): Part[] {
  const edges = [...new Set([...known, ...UNREADABLE_KEYS])].sort();
  const parts: Part[] = [];
  edges.forEach((key, i) => {
    parts.push({ range: { ...(i > 0 ? { after: edges[i - 1] as string } : {}), before: key } });
    if (!UNREADABLE_KEYS.includes(key)) parts.push({ child: key });
  });
  parts.push({ range: { after: edges[edges.length - 1] as string } });
  return parts;
}

export class GrillNodeReader {
  /** What was logged as left out already: each once per run. */
  private readonly reported = new Set<string>();

  constructor(
    /** The database that holds `path` (a grill's instance). */
    private readonly db: (path: string) => CloudDatabase,
    private readonly log: DiagnosticLog,
    private readonly scheduler: Timers,
  ) {}

  /** The node at `path` after a read of it whole failed with `failure`: what its parts give (null
   * when none). */
  async readAfterFailure(path: string, failure: unknown): Promise<unknown> {
    this.log.log(`Grill node could not be read whole (${errorText(failure)}): reading it in parts`);
    const node = await this.readInParts(path, KNOWN_CHILDREN);
    return Object.keys(node).length > 0 ? node : null;
  }

  /** The children of `path`: the `known` ones each on its own (in parts again when one cannot be
   * read whole), the others in the ranges between them. */
  private async readInParts(path: string, known: readonly string[]): Promise<Record<string, unknown>> {
    const parts = partsOf(known);
    const values = await Promise.all(
      parts.map(async (part) => {
        if ('range' in part)
          return this.attempt(`${path} between ${part.range.after ?? 'the start'} and ${part.range.before ?? 'the end'}`, () =>
            this.db(path).get(path, part.range),
          );
        const child = `${path}/${part.child}`;
        try {
          return await this.within(this.db(child).get(child));
        } catch {
          const inner = await this.readInParts(child, []);
          return Object.keys(inner).length > 0 ? inner : undefined;
        }
      }),
    );
    const out: Record<string, unknown> = {};
    values.forEach((value, i) => {
      const part = parts[i] as Part;
      if (value === undefined || value === null) return;
      if ('child' in part) out[part.child] = value;
      // A range of numbered children may come as a list: its positions are the keys.
      else if (typeof value === 'object') Object.assign(out, value);
    });
    await Promise.all(UNREADABLE_KEYS.map((key) => this.reportUnreadable(`${path}/${key}`)));
    return out;
  }

  /** A read's value; undefined when it fails or does not answer (logged once). */
  private async attempt(what: string, read: () => Promise<unknown>): Promise<unknown> {
    try {
      return await this.within(read());
    } catch (e) {
      this.once(what, `Left out ${what}: ${errorText(e)}`);
      return undefined;
    }
  }

  /** Says once that a child the client cannot take was left out, when there is one. */
  private async reportUnreadable(childPath: string): Promise<void> {
    try {
      // Read alone (not inside its parent) the client takes it.
      if ((await this.within(this.db(childPath).get(childPath))) !== null)
        this.once(childPath, `Left out ${childPath}: the database client cannot read a child of that name`);
    } catch {
      // Nothing there to speak of, or no answer: the parts already say what is missing.
    }
  }

  private once(key: string, line: string): void {
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.log.log(line);
  }

  private within<T>(read: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.scheduler.setTimeout(() => reject(new Error(`no answer within ${PART_LIMIT_MS / 1000} s`)), PART_LIMIT_MS);
      read.then(
        (value) => {
          this.scheduler.clearTimeout(timer);
          resolve(value);
        },
        (e: unknown) => {
          this.scheduler.clearTimeout(timer);
          reject(e);
        },
      );
    });
  }
}
