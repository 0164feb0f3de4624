// The service's base URL this build was configured with. Apart from the HTTP client so that a screen that only
// needs the address (the activation form at start-up) does not download the client with it.
import { checkApiBaseUrl } from './api-base-url';

declare global {
  interface ImportMetaEnv {
    readonly VITE_API_BASE_URL?: string;
  }
}

/** "/api" (same origin; proxied to the service in development) unless a build sets VITE_API_BASE_URL. */
export const API_BASE_URL: string = checkApiBaseUrl(import.meta.env.VITE_API_BASE_URL);
