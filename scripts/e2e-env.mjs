// The ports of the stand-in that the browser scenarios run against, and the build settings that
// point the app at it. Kept apart from `npm start`'s defaults so both can run at once.
export function e2eEnv() {
  const host = process.env.E2E_HOST ?? '127.0.0.1';
  const port = Number(process.env.E2E_PORT ?? 18080);
  const base = `http://${host}:${port}`;
  return {
    E2E_HOST: host,
    E2E_PORT: String(port),
    E2E_LINE2_PORT: String(port + 1),
    E2E_PUSH_PORT: String(port + 3),
    E2E_QUOTE_PORT: String(port + 4),
    VITE_LINE1_URL: base,
    VITE_LINE2_URL: `http://${host}:${port + 1}`,
    VITE_DOWNLOAD_BASE: `${base}/app`,
    VITE_PACKAGE_BASE: `${base}/download/update/app`,
    VITE_CURRENTENV: 'standin',
    E2E_DIST: process.env.E2E_DIST ?? 'dist',
  };
}
