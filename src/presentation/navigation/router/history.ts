// The session history the router reads and writes: the browser's, or one held in memory for tests. Each entry
// has an index, so a pop event tells a back from a forward or a jump, and a blocker can refuse it.

/** What a navigation carries beside its URL. */
export type HistoryState = Readonly<Record<string, unknown>>;

export interface HistoryLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  /** Path, query and fragment. */
  readonly href: string;
  readonly state: HistoryState;
}

export type HistoryAction = 'PUSH' | 'REPLACE' | 'BACK' | 'FORWARD' | 'GO';

/** Answers whether a move of the patient's own (back, forward, a jump) must be held. */
type HistoryBlocker = (action: HistoryAction) => boolean;

export interface RouterHistory {
  readonly location: HistoryLocation;
  push(href: string, state?: HistoryState): void;
  replace(href: string, state?: HistoryState): void;
  back(): void;
  /** Listens to every change of the location; returns the way to stop. */
  subscribe(listener: (action: HistoryAction) => void): () => void;
  /** `blocker` sees every back, forward and jump until the returned function removes it. */
  block(blocker: HistoryBlocker, onBlocked: () => void): () => void;
}

const INDEX_KEY = '__historyIndex';

/** Splits an href at its query and fragment as written: "//x" stays a path, not a host. */
function locationOf(href: string, state: HistoryState): HistoryLocation {
  const hashAt = href.indexOf('#');
  const hash = hashAt === -1 ? '' : href.slice(hashAt);
  const beforeHash = hashAt === -1 ? href : href.slice(0, hashAt);
  const searchAt = beforeHash.indexOf('?');
  const search = searchAt === -1 ? '' : beforeHash.slice(searchAt);
  const pathname = searchAt === -1 ? beforeHash : beforeHash.slice(0, searchAt);
  return { pathname, search, hash, href, state };
}

/** Entry bookkeeping both histories share: listeners and blockers. */
function createHub() {
  const listeners = new Set<(action: HistoryAction) => void>();
  const blockers = new Set<{ blocker: HistoryBlocker; onBlocked: () => void }>();
  return {
    notify: (action: HistoryAction) => {
      for (const listener of [...listeners]) listener(action);
    },
    /** True when a blocker holds `action`; it is told so. */
    blocked: (action: HistoryAction): boolean => {
      for (const entry of blockers)
        if (entry.blocker(action)) {
          entry.onBlocked();
          return true;
        }
      return false;
    },
    subscribe: (listener: (action: HistoryAction) => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    block: (blocker: HistoryBlocker, onBlocked: () => void) => {
      const entry = { blocker, onBlocked };
      blockers.add(entry);
      return () => {
        blockers.delete(entry);
      };
    },
  };
}

/**
 * The browser's history. The location keeps the very state object a navigation handed in (a class instance stays
 * one); a pop event reads the browser's copy, a structured clone.
 */
export function createBrowserHistory(win: Window = window): RouterHistory {
  const hub = createHub();
  const readIndex = (): number => {
    const value = (win.history.state as Record<string, unknown> | null)?.[INDEX_KEY];
    return typeof value === 'number' ? value : 0;
  };
  const currentHref = () => `${win.location.pathname}${win.location.search}${win.location.hash}`;
  const stateOfEntry = (): HistoryState => {
    const { [INDEX_KEY]: _index, ...state } = (win.history.state ?? {}) as Record<string, unknown>;
    return state;
  };
  if (typeof (win.history.state as Record<string, unknown> | null)?.[INDEX_KEY] !== 'number')
    win.history.replaceState({ ...(win.history.state ?? {}), [INDEX_KEY]: 0 }, '');
  let index = readIndex();
  let location = locationOf(currentHref(), stateOfEntry());
  let ignoreNextPop = false;

  win.addEventListener('popstate', () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    const delta = readIndex() - index;
    const action: HistoryAction = delta === -1 ? 'BACK' : delta === 1 ? 'FORWARD' : 'GO';
    if (hub.blocked(action)) {
      // The browser has already moved: it is sent back to the entry it left, and that pop is not news.
      ignoreNextPop = true;
      win.history.go(-delta);
      return;
    }
    index = readIndex();
    location = locationOf(currentHref(), stateOfEntry());
    hub.notify(action);
  });

  const write = (push: boolean, href: string, state: HistoryState = {}) => {
    if (push) index += 1;
    const entry = { ...state, [INDEX_KEY]: index };
    if (push) win.history.pushState(entry, '', href);
    else win.history.replaceState(entry, '', href);
    location = locationOf(href, state);
    hub.notify(push ? 'PUSH' : 'REPLACE');
  };

  return {
    get location() {
      return location;
    },
    push: (href, state) => {
      write(true, href, state);
    },
    replace: (href, state) => {
      write(false, href, state);
    },
    back: () => {
      win.history.back();
    },
    subscribe: hub.subscribe,
    block: hub.block,
  };
}

/** A history held in memory, opened on the last of `initialEntries`. */
export function createMemoryHistory({
  initialEntries = ['/'],
}: { initialEntries?: string[] } = {}): RouterHistory {
  const hub = createHub();
  const entries = initialEntries.map((href) => locationOf(href, {}));
  let index = entries.length - 1;
  return {
    get location() {
      return entries[index] as HistoryLocation;
    },
    push: (href, state = {}) => {
      entries.splice(index + 1, entries.length, locationOf(href, state));
      index += 1;
      hub.notify('PUSH');
    },
    replace: (href, state = {}) => {
      entries[index] = locationOf(href, state);
      hub.notify('REPLACE');
    },
    back: () => {
      if (index === 0 || hub.blocked('BACK')) return;
      index -= 1;
      hub.notify('BACK');
    },
    subscribe: hub.subscribe,
    block: hub.block,
  };
}
