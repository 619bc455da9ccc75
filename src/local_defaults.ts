// Filled in by the build (vite.config.ts) from the local backend's settings.
declare const __LOCAL_BACKEND_URL__: string;
declare const __LOCAL_ANON_KEY__: string;

export const LOCAL_BACKEND_URL: string = __LOCAL_BACKEND_URL__;
export const LOCAL_ANON_KEY: string = __LOCAL_ANON_KEY__;
