/**
 * Types two global strings for the compiler; declaring them creates no value.
 */
declare const __APP_VERSION_NAME__: string;
declare const __APP_BUILD_NUMBER__: string;
