// The maker's release hosting: where kiosks read updates from, and where the publishing tool puts
// them. The login and folder here are placeholders; the maker sets the real ones in the
// environment of the release computer (see "Releasing an update" in README.md) or here.
/** The public address of the updates folder; a platform's manifest is `{address}/{platform}/latest.json`. */
export const RELEASE_URL = 'https://updates.kavri-kiosk.invalid/updates';
/** The SSH login of the hosting, user name and host. */
export const RELEASE_SSH_LOGIN = 'deploy@hosting.kavri-kiosk.invalid';
/** The updates folder on the hosting, relative to the login's home folder. */
export const RELEASE_REMOTE_DIR = 'public_html/updates';
