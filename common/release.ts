/**
 * The maker's release server: the `updates` folder of its release site, where the shell looks
 * for updates and where the publishing tool says a release goes. The reserved `.invalid` name
 * never resolves, so a build whose maker did not set the real address reports that it cannot
 * reach the server rather than asking someone else's host; the build configuration replaces it.
 */
export const RELEASE_BASE_URL = 'https://releases.kavri-kiosk.invalid/updates';
