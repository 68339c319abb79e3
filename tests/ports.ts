// The servers the browser tests start for themselves. Their ports differ from `npm start`'s
// 4173 and `npm run dev`'s 5173, so that the tests run while either is up; two checkouts
// test side by side on one machine when each sets its own.
export const PREVIEW_PORT = Number(process.env.TOLVAN_PREVIEW_PORT ?? 4273);
export const DEV_PORT = Number(process.env.TOLVAN_DEV_PORT ?? 5273);
export const BENCH_PORT = Number(process.env.TOLVAN_BENCH_PORT ?? 4274);
export const PREVIEW_ORIGIN = `http://127.0.0.1:${PREVIEW_PORT}`;
export const DEV_ORIGIN = `http://127.0.0.1:${DEV_PORT}`;
export const BENCH_ORIGIN = `http://127.0.0.1:${BENCH_PORT}`;
// the Firefox leg serves the built app on a port of its own, started by that leg alone
export const FIREFOX_PORT = Number(process.env.TOLVAN_FIREFOX_PORT ?? 4175);
export const FIREFOX_ORIGIN = `http://127.0.0.1:${FIREFOX_PORT}`;
