import { App } from '@capacitor/app';
import { APP_VERSION } from '../config';
import { adapter } from './adapter';

export interface PackageInfo {
  versionName(): Promise<string>;
}

export const packageInfoAdapter = adapter<PackageInfo>(
  () => ({ versionName: async () => (await App.getInfo()).version }),
  // A browser has no installed package: the build's own version stands in.
  () => ({ versionName: async () => APP_VERSION }),
);

/** The installed app's version name, e.g. "1.0.2". */
export function getVersionName(): Promise<string> {
  return packageInfoAdapter.get().versionName();
}
