// Whether the page can be seen: a locked screen or another app in front hides it, and the sensors' data with it.

export interface PageVisibility {
  readonly hidden: boolean;
  /** Calls `listener` on each change; returns the way to stop. */
  watch(listener: (hidden: boolean) => void): () => void;
}

export class DocumentVisibility implements PageVisibility {
  constructor(private readonly _document: Document | undefined = globalThis.document) {}

  get hidden(): boolean {
    return this._document?.visibilityState === 'hidden';
  }

  watch(listener: (hidden: boolean) => void): () => void {
    const doc = this._document;
    if (doc === undefined) return () => undefined;
    const onChange = (): void => {
      listener(doc.visibilityState === 'hidden');
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => {
      doc.removeEventListener('visibilitychange', onChange);
    };
  }
}
