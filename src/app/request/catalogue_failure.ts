// Why a catalogue load brought no fresh catalogue, in the terms the Home page names to the user.
import type { RequestError } from './request';

export type CatalogueFailure =
  | 'timeout'
  | 'unreachable'
  | 'certificate'
  | 'serverError'
  | 'cancelled'
  | 'tooLarge'
  | 'compressed'
  | 'invalidJson'
  /** An answer that decoded, but to something other than a list of rows (a web page, an object). */
  | 'notCatalogue'
  /** Rows of a shape the catalogue never has. */
  | 'malformed'
  | 'empty'
  | 'unknown';

export function catalogueFailureOf(error: RequestError): CatalogueFailure {
  switch (error.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return 'timeout';
    case 'connectionError':
      return 'unreachable';
    case 'badCertificate':
      return 'certificate';
    case 'badResponse':
      return 'serverError';
    case 'cancelled':
      return 'cancelled';
    case 'unknown':
      return error.detail ?? 'unknown';
  }
}
