/**
 * The shared alert forms of every request: the connection-failure alert for
 * transport failures, the server message alert and the server error alert.
 */
import type { Alerts } from '../ui';
import type { ResponseObject } from './endpoints';
import { readError, readMessage } from './envelope';

export const CONNECTION_TITLE = 'Sorry';
export const CONNECTION_MESSAGE = 'Please ascertain good Internet connection and retry.';
/** The title of alerts that speak for the service. */
export const SERVICE_TITLE = 'Velmora';

/** "Sorry" / "Please ascertain good Internet connection and retry." */
export function showConnectionFailure(alerts: Pick<Alerts, 'show'>): void {
  alerts.show(CONNECTION_TITLE, CONNECTION_MESSAGE);
}

/** "Velmora" with the reply's "message", unchanged. */
export function showServerMessage(alerts: Pick<Alerts, 'show'>, response: ResponseObject): void {
  alerts.show(SERVICE_TITLE, readMessage(response) ?? '');
}

/** "Sorry" with the reply's "error" "message", unchanged. */
export function showServerError(alerts: Pick<Alerts, 'show'>, response: ResponseObject): void {
  alerts.show(CONNECTION_TITLE, readError(response).message ?? '');
}
