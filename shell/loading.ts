// The loading and error screen: a local page that loads nothing and runs no script of its
// own; the shell changes its status text from outside.
export const INITIAL_STATUS = 'Menyiapkan kiosk…';
export const STARTING_TEXT = 'Menjalankan server kiosk…';

export const LOADING_HTML = `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>Kavri</title>
<style>
html, body { margin: 0; height: 100%; background: #111416; color: #e8ecef; font-family: system-ui, sans-serif; }
body { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 28px; text-align: center; }
.brand { font-size: 64px; font-weight: 800; letter-spacing: 0.02em; }
.spinner { width: 44px; height: 44px; border: 4px solid #2c3338; border-top-color: #e8ecef; border-radius: 50%; animation: turn 0.9s linear infinite; }
#status { max-width: 80vw; font-size: 20px; line-height: 1.5; white-space: pre-line; overflow-wrap: anywhere; }
body.error .spinner { display: none; }
body.error #status { color: #ff9b9b; }
@keyframes turn { to { transform: rotate(360deg); } }
</style>
</head>
<body>
<div class="brand">Kavri</div>
<div class="spinner" aria-hidden="true"></div>
<div id="status" role="status">${INITIAL_STATUS}</div>
</body>
</html>
`;

/** The page as an address the windows load: nothing outside the page itself. */
export const LOADING_URL = `data:text/html;charset=utf-8,${encodeURIComponent(LOADING_HTML)}`;

/** The script that sets the status text and the error look in the page the window shows. */
export function statusScript(text: string, isError: boolean): string {
  return `(() => { document.getElementById('status').textContent = ${JSON.stringify(text)}; document.body.classList.toggle('error', ${isError ? 'true' : 'false'}); })()`;
}
