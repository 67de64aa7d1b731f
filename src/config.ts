// Settings fixed at build time from environment variables (see the README for each one).

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value === undefined || value === '' || !Number.isFinite(n) || n <= 0 ? fallback : n;
}

/** Base URL of the backend; ends with "/" and every endpoint path starts with "/". */
export const apiBaseUrl = setting(env.VITE_API_BASE_URL, 'http://localhost:8085/bpla_mobile_service/api/v1/');

/** Origin (and optional path prefix) of the raster tile server, without subdomain. */
export const tileHost = setting(env.VITE_TILE_HOST, 'https://tile.openstreetmap.org');

/** Support phone number shown in the side drawer. */
export const supportPhone = setting(env.VITE_SUPPORT_PHONE, '+998 71 200-00-00');

/** Minutes between two checks of the requests' statuses while the app is in the foreground. */
export const statusCheckIntervalMinutes = positiveNumber(env.VITE_STATUS_CHECK_MINUTES, 5);

/** Metres either side of a line plan's route that still count as inside its approved area. */
export const lineCorridorMetres = positiveNumber(env.VITE_LINE_CORRIDOR_METRES, 50);

/** Version name and build number of this build (the web's stand-in for the installed app's). */
export const appVersion = setting(env.VITE_APP_VERSION, '1.0.0');
export const appBuild = setting(env.VITE_APP_BUILD, '1');

/** The tile cache's store of map tiles, made at start and filled by the maps. */
export const tileStoreName = 'openstreetmap';

/** Tile URL template with the "{s}" subdomain placed before the host name. */
export function tileUrlTemplate(host: string = tileHost): string {
  const url = new URL(host);
  const path = url.pathname.replace(/\/+$/, '');
  return `${url.protocol}//{s}.${url.host}${path}/{z}/{x}/{y}.png`;
}
