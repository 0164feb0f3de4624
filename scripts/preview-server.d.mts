/*
 * Types the preview starter, which yields the server and its URL.
 */
import type { PreviewServer } from 'vite';

export declare function startPreview(root: string): Promise<{ server: PreviewServer; baseUrl: string }>;
