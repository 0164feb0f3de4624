// Keeps the screen on while the patient calibrates and exercises: a phone that locks mid-set suspends the page
// and, with it, the sensors' data.

/** `held`: the screen stays on; `refused` or `unsupported`: it may go off, and the patient is told. */
export type WakeLockOutcome = 'held' | 'refused' | 'unsupported';

export interface ScreenWakeLock {
  /** Keeps the screen on until `release`, taking the lock again each time the page comes back into view. */
  hold(): Promise<WakeLockOutcome>;
  release(): void;
}

type WakeLockApi = { request(type: 'screen'): Promise<{ release(): Promise<void> }> };

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is asked for again
 * when the page becomes visible while still wanted.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private _wanted = false;
  private _sentinel: { release(): Promise<void> } | undefined;
  private _onVisible: (() => void) | undefined;

  constructor(
    private readonly _api: WakeLockApi | undefined = (
      globalThis.navigator as { wakeLock?: WakeLockApi } | undefined
    )?.wakeLock,
    private readonly _document: Document | undefined = globalThis.document,
  ) {}

  async hold(): Promise<WakeLockOutcome> {
    if (this._api === undefined) return 'unsupported';
    this._wanted = true;
    if (this._onVisible === undefined && this._document !== undefined) {
      const doc = this._document;
      this._onVisible = () => {
        if (this._wanted && doc.visibilityState === 'visible') void this._request();
      };
      doc.addEventListener('visibilitychange', this._onVisible);
    }
    return this._request();
  }

  release(): void {
    this._wanted = false;
    if (this._onVisible !== undefined)
      this._document?.removeEventListener('visibilitychange', this._onVisible);
    this._onVisible = undefined;
    const sentinel = this._sentinel;
    this._sentinel = undefined;
    sentinel?.release().catch(() => undefined);
  }

  private async _request(): Promise<WakeLockOutcome> {
    try {
      // Refused when the page is hidden or the battery saver is on.
      const sentinel = await (this._api as WakeLockApi).request('screen');
      if (!this._wanted) {
        sentinel.release().catch(() => undefined);
        return 'held';
      }
      this._sentinel = sentinel;
      return 'held';
    } catch {
      return 'refused';
    }
  }
}

type KeepAwakeApi = {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  isSupported(): Promise<{ isSupported: boolean }>;
};

/** The native shells' flag on the activity or the view controller, which survives the app going to background. */
export class NativeKeepAwake implements ScreenWakeLock {
  private _wanted = false;

  constructor(
    private readonly _load: () => Promise<KeepAwakeApi> = async () =>
      (await import('@capacitor-community/keep-awake')).KeepAwake,
  ) {}

  async hold(): Promise<WakeLockOutcome> {
    this._wanted = true;
    try {
      const api = await this._load();
      if (!(await api.isSupported()).isSupported) return 'unsupported';
      await api.keepAwake();
      return 'held';
    } catch {
      return 'refused';
    }
  }

  release(): void {
    if (!this._wanted) return;
    this._wanted = false;
    void this._load()
      .then((api) => api.allowSleep())
      .catch(() => undefined);
  }
}
