import { buildExtra } from '../buildConfig';

/** A browser has no installed package: the build's own number from its configuration. */
export async function platformBuildNumber(): Promise<string | null> {
  const build = buildExtra().buildNumber;
  return build === undefined ? null : String(build);
}
