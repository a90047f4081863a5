/** The file beside the deployed build that names its version: `{"version": "1.2.3"}`. */
export const BUILD_VERSION_FILE = 'version.json'
