import type { PackageInfo } from '#ports/platform';

declare const __APP_VERSION__: string;

/** The installed version is the one the app was built with. */
export const buildPackageInfo: PackageInfo = {
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
};
