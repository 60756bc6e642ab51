/** One page of a list as the server answers it. */
export interface Page<T> {
  readonly Data?: readonly T[];
  readonly Total?: number;
}

/** The keys of `S` whose values are of type `V`. */
type KeysOf<S, V> = { [K in keyof S]-?: S[K] extends V ? K : never }[keyof S];

/**
 * Where one paged list sits in a state: its rows, the page they reach, the server's total, and
 * whether the page being asked for goes after the rows (a next page) or replaces them.
 */
export interface PagedFields<S, T> {
  readonly rows: KeysOf<S, readonly T[]>;
  readonly page: KeysOf<S, number>;
  readonly total: KeysOf<S, number>;
  readonly append: KeysOf<S, boolean>;
}

export interface PagedListOptions<S, T> {
  readonly fields: PagedFields<S, T>;
  readonly state: () => S;
  readonly publish: (changes: Partial<S>) => void;
  /** Asks the server for a page; a rejection is a page that did not come. */
  readonly fetch: (state: S, page: number) => Promise<Page<T>>;
  /** Rows of a full page. */
  readonly pageRows: number;
}

interface Paging<T> {
  rows?: readonly T[];
  page?: number;
  total?: number;
  append?: boolean;
}

/**
 * The loading of one paged list kept in a state under its own field names: a page's rows replace
 * the list or, for a next page, follow it; a page that did not come leaves the list and its
 * paging as they were, so the next pull asks for it again.
 */
export class PagedList<S, T> {
  constructor(private readonly options: PagedListOptions<S, T>) {}

  /** Fetches the page the state stands at. */
  async get(): Promise<void> {
    const state = this.options.state();
    const reply = await this.options.fetch(state, this.read().page).catch(() => undefined);
    if (!reply) return;
    const rows = reply.Data ?? [];
    const { append, rows: held } = this.read();
    this.write({ append: false, rows: append ? [...held, ...rows] : rows, total: reply.Total ?? 0 });
  }

  /** The first page again, replacing the rows. */
  async refresh(): Promise<void> {
    this.write({ page: 1 });
    await this.get();
  }

  /** Adds `page` after the rows held. */
  async load(page: number): Promise<void> {
    const before = this.read().page;
    this.write({ append: true, page });
    await this.get();
    if (this.read().append) this.write({ append: false, page: before });
  }

  /** The page after those held, only while every page so far came full. */
  async loadNext(): Promise<void> {
    const { page, rows } = this.read();
    if (page * this.options.pageRows !== rows.length) return;
    await this.load(page + 1);
  }

  private read(): Required<Omit<Paging<T>, 'total'>> {
    const { fields, state } = this.options;
    const now = state();
    // The field types are what `PagedFields` constrains them to.
    return {
      rows: now[fields.rows] as readonly T[],
      page: now[fields.page] as number,
      append: now[fields.append] as boolean,
    };
  }

  private write(paging: Paging<T>): void {
    const { fields, publish } = this.options;
    const changes: Partial<Record<keyof S, unknown>> = {};
    for (const key of Object.keys(paging) as (keyof Paging<T>)[]) changes[fields[key]] = paging[key];
    publish(changes as Partial<S>);
  }
}
