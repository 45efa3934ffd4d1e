import manifest from '../package.json' with { type: 'json' };

/** The service's version, `version` of package.json: the build takes it in, so no file is read. */
export const SERVICE_VERSION: string = manifest.version;
