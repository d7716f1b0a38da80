// The version of this build, from package.json: what the app reports when the system does not.
import { version } from '../../package.json'

export const BUILD_VERSION: string = version
