// Whether the app runs inside the Android or iOS shell, told without loading @capacitor/core: the shells' bridge
// defines `window.Capacitor`, with `isNativePlatform`, before any page script runs, while a browser has no such
// object until the core itself loads (and then it answers false). The first screen of the browser build thus
// downloads none of the native plumbing.
interface BridgeGlobal {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
}

export function isNativeShell(scope: object = globalThis): boolean {
  return (scope as BridgeGlobal).Capacitor?.isNativePlatform?.() === true;
}
