/**
 * The one home of the shared alert forms: the connection-failure alert for
 * transport failures, the server message alert, the server error alert, and
 * the service's title.
 */
import type { Alerts } from '../../ui';
import type { ResponseObject } from '../../../protocol/endpoints';
import { readError, readMessage } from '../../../protocol/envelope';

const CONNECTION_TITLE = 'Sorry';
export const CONNECTION_MESSAGE = 'Please ascertain good Internet connection and retry.';
/** The title of alerts that speak for the service. */
export const SERVICE_TITLE = 'Velmora';

/** An alert's title and message. */
export type AlertText = readonly [title: string, message: string];

/** The connection-failure alert, the request call's default on a transport failure. */
export const CONNECTION_FAILURE: AlertText = [CONNECTION_TITLE, CONNECTION_MESSAGE];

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
