/**
 * Types the QR script's exports for TypeScript callers: path and renderer.
 */
export declare const ACTIVATION_QR_PATH: string;
export declare function renderActivationQr(text?: string): Promise<Buffer>;
