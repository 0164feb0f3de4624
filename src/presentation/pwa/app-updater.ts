// The port that installs and activates a new version of the app. Its own module, so that the service worker's
// adapter and the providers that choose it both import it and not each other.

export interface AppUpdateEvents {
  /** A new version is installed and waits for the patient to ask for it. */
  onUpdateReady(): void;
  /** The new version took over without this page asking (another tab did): this page needs a reload. */
  onReloadNeeded(): void;
}

export interface AppUpdater {
  /** Registers the service worker and checks for new versions from now on; called once. */
  start(events: AppUpdateEvents): void;
  /** Activates the waiting version; the page reloads once it is in control. */
  applyUpdate(): Promise<void>;
  /** Reloads the page onto the version already in control. */
  reload(): void;
}
