/**
 * How a request that failed on the server's side is answered: 503 while the database cannot serve a query (it
 * is unreachable, restarting, or locked by another writer), so that the app shows its connection-failure alert
 * and the user tries again; 500 for every other fault.
 */
import { isUnavailable } from './db/index.js';

const SERVER_FAULT = 'The server could not do this.';
export const UNAVAILABLE = 'The service is not available just now. Please try again in a moment.';

export interface Fault {
  httpStatus: 500 | 503;
  message: string;
}

export function faultOf(error: unknown): Fault {
  return isUnavailable(error) ? { httpStatus: 503, message: UNAVAILABLE } : { httpStatus: 500, message: SERVER_FAULT };
}
