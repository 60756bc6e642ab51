import { StampedCache, type Db } from '../db/index.js';

// Where pages of a list begin, learned from the pages served: a later page starts from the nearest
// known boundary and reads on through the order index (a keyset condition) instead of skipping every
// entry before it. Boundaries hold while the database's change stamp stays put; any write drops them.
// Each connection (and so each read worker) learns its own, and a read without one still answers the
// same page through OFFSET.

/** A mail's place in the list order: top, top_time, mail_date, id. */
export type SortKey = [top: number, topTime: string | null, mailDate: string, id: number];

/** The sort keys of a list at the positions learned so far (the key of the mail before each). */
type Boundaries = Map<number, SortKey>;

const SELECTIONS = 1024;
const BOUNDARIES_PER_SELECTION = 64;
const BYTES_PER_BOUNDARY = 120;
/** Farther than this from a known boundary, an OFFSET read skips faster than rows are walked. */
export const MAX_WALK = 500;

const caches = new WeakMap<Db, StampedCache<Boundaries>>();

function cacheOf(db: Db): StampedCache<Boundaries> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new StampedCache<Boundaries>(
      db,
      { entries: SELECTIONS, bytes: SELECTIONS * BOUNDARIES_PER_SELECTION * BYTES_PER_BOUNDARY },
      (boundaries) => boundaries.size * BYTES_PER_BOUNDARY,
    );
    caches.set(db, cache);
  }
  return cache;
}

/** The boundaries of one selection (its SQL and values) in one order, under one change stamp. */
export class PageBoundaries {
  private readonly cache: StampedCache<Boundaries>;
  private readonly stamp: string;

  /** Read the stamp in the same snapshot as the rows the boundaries are taken from. */
  constructor(
    db: Db,
    private readonly selection: string,
  ) {
    this.cache = cacheOf(db);
    this.stamp = this.cache.current();
  }

  /** The known boundary closest below or at position, if it is near enough to walk from. */
  nearest(position: number): { position: number; key: SortKey } | undefined {
    let best: { position: number; key: SortKey } | undefined;
    for (const [at, key] of this.cache.get(this.stamp, this.selection) ?? []) {
      if (at <= position && position - at <= MAX_WALK && (!best || at > best.position))
        best = { position: at, key };
    }
    return best;
  }

  remember(position: number, key: SortKey): void {
    const boundaries: Boundaries = this.cache.get(this.stamp, this.selection) ?? new Map();
    boundaries.delete(position);
    boundaries.set(position, key);
    for (const oldest of boundaries.keys()) {
      if (boundaries.size <= BOUNDARIES_PER_SELECTION) break;
      boundaries.delete(oldest);
    }
    this.cache.set(this.stamp, this.selection, boundaries);
  }
}

/** One index range of what follows a boundary: a condition on m and its values. */
export interface Segment {
  condition: string;
  params: unknown[];
}

/**
 * The mails after a boundary, as index ranges in list order: the rest of the boundary's pin state
 * and pin time, later pin times (the mails without one last, as NULL sorts last descending), then
 * mails of a lower pin state. Each range has equal leading columns and one range on the next, so
 * SQLite seeks to its start in the order index (a single condition with ORs would scan from the top).
 */
export function segmentsAfter([top, topTime, mailDate, id]: SortKey, order: 'desc' | 'asc'): Segment[] {
  const later = order === 'desc' ? '<' : '>';
  const segments: Segment[] = [
    {
      condition: `m.top = ? AND m.top_time IS ? AND (m.mail_date, m.id) ${later} (?, ?)`,
      params: [top, topTime, mailDate, id],
    },
  ];
  if (topTime !== null) {
    segments.push(
      { condition: 'm.top = ? AND m.top_time < ?', params: [top, topTime] },
      { condition: 'm.top = ? AND m.top_time IS NULL', params: [top] },
    );
  }
  segments.push({ condition: 'm.top < ?', params: [top] });
  return segments;
}
