/** The app and the fixture site share one origin; the cross-origin copy of the site has another. */
export const APP_PORT = Number(process.env.E2E_PORT ?? 4173);
export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
export const START_URL = `${APP_ORIGIN}/site/index.html`;
/** A development build with no start address, which opens the demo site of its own origin. */
export const DEV_APP_PORT = APP_PORT + 2;
export const DEV_APP_ORIGIN = `http://127.0.0.1:${DEV_APP_PORT}`;
