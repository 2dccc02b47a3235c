import { S } from '../../l10n';
import { RequestError } from './rest';

/** What to tell the user about a failed request: the server's reason, else that it failed. */
export function failureText(e: unknown): string {
  return e instanceof RequestError && e.serverMessage ? e.serverMessage : S.current.request_failed;
}
