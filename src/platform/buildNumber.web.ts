import { buildExtra } from './buildConfig';
import { activeBuildNumber } from './buildNumberSlot';

export { installBuildNumber } from './buildNumberSlot';

/** A browser has no installed package: the build's own number from its configuration. */
export function installedBuildNumber(): Promise<string | null> {
  return activeBuildNumber(async () => {
    const build = buildExtra().buildNumber;
    return build === undefined ? null : String(build);
  });
}
