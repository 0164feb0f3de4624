// The platform ports of the screen itself: keeping it on, and whether the page can be seen.
import { provider } from '@/core/providers/container';
import { DocumentVisibility, type PageVisibility } from '@/data/platform/page-visibility';
import { isNativeShell } from '@/data/platform/native-shell';
import { NativeKeepAwake, WebScreenWakeLock, type ScreenWakeLock } from '@/data/platform/screen-wake-lock';

export const screenWakeLockProvider = provider(
  (): ScreenWakeLock => (isNativeShell() ? new NativeKeepAwake() : new WebScreenWakeLock()),
  { name: 'screenWakeLockProvider' },
);

export const pageVisibilityProvider = provider((): PageVisibility => new DocumentVisibility(), {
  name: 'pageVisibilityProvider',
});
