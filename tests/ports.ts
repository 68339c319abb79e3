// The servers the browser tests use. Two checkouts can test side by side on one machine
// when each sets its own ports.
export const PREVIEW_PORT = Number(process.env.TOLVAN_PREVIEW_PORT ?? 4173);
export const DEV_PORT = Number(process.env.TOLVAN_DEV_PORT ?? 5173);
export const BENCH_PORT = Number(process.env.TOLVAN_BENCH_PORT ?? 4174);
export const PREVIEW_ORIGIN = `http://127.0.0.1:${PREVIEW_PORT}`;
export const DEV_ORIGIN = `http://127.0.0.1:${DEV_PORT}`;
export const BENCH_ORIGIN = `http://127.0.0.1:${BENCH_PORT}`;
// the Firefox leg serves the built app on a port of its own, started by that leg alone
export const FIREFOX_PORT = Number(process.env.TOLVAN_FIREFOX_PORT ?? 4175);
export const FIREFOX_ORIGIN = `http://127.0.0.1:${FIREFOX_PORT}`;
