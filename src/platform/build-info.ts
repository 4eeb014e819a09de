declare const __BUILD_NUMBER__: number | undefined;

/** The installed build number, fixed when the app is built. */
export const installedBuildNumber: number =
  typeof __BUILD_NUMBER__ === 'number' ? __BUILD_NUMBER__ : 1;
