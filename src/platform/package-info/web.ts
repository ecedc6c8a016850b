import type { PackageInfo } from './index';

/** The build number is fixed when the application is built, like the backend address. */
const BUILD_NUMBER: string = import.meta.env.VITE_QUORVANE_BUILD_NUMBER ?? '1';

export const webPackageInfo: PackageInfo = {
  buildNumber: async () => BUILD_NUMBER,
};
