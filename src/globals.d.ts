declare const __COMPILE_DATE__: string;
declare const __STORE_FLAVOUR__: string;
declare const __DEV_BENCH__: boolean;
declare const __CONTENT_URL__: string;
declare const __APP_VERSION__: string;
/** Basic authorization of the content server, from VT_CONTENT_USER / VT_CONTENT_PASSWORD. */
declare const __CONTENT_USER__: string;
declare const __CONTENT_PASSWORD__: string;
