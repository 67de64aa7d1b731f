// What every route group is given: the store, the settings and the shared services.

import type { Db } from './db/database.ts';
import type { OtpStore } from './auth/otp.ts';
import type { TokenStore } from './auth/tokens.ts';
import type { ServerOptions } from './options.ts';

export interface Context {
  db: Db;
  options: ServerOptions;
  tokens: TokenStore;
  otps: OtpStore;
}
