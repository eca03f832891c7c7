/*
 * Sorts Chromium's net error texts into the error kinds the app is told. An exact table is asked
 * first, then a prefix pattern for the certificate and TLS family, so a new error of that family
 * needs no entry of its own.
 */
import type { WebResourceErrorType } from "../../platform/web_view_interface";

const exact: Record<string, WebResourceErrorType> = {
  "net::ERR_NAME_NOT_RESOLVED": "HOST_LOOKUP",
  "net::ERR_NAME_RESOLUTION_FAILED": "HOST_LOOKUP",
  "net::ERR_CONNECTION_REFUSED": "CONNECT",
  "net::ERR_CONNECTION_RESET": "CONNECT",
  "net::ERR_CONNECTION_CLOSED": "CONNECT",
  "net::ERR_CONNECTION_FAILED": "CONNECT",
  "net::ERR_ADDRESS_UNREACHABLE": "CONNECT",
  "net::ERR_ADDRESS_INVALID": "CONNECT",
  "net::ERR_INTERNET_DISCONNECTED": "CONNECT",
  "net::ERR_NETWORK_CHANGED": "CONNECT",
  "net::ERR_TIMED_OUT": "TIMEOUT",
  "net::ERR_CONNECTION_TIMED_OUT": "TIMEOUT",
  "net::ERR_INVALID_URL": "BAD_URL",
  "net::ERR_UNKNOWN_URL_SCHEME": "BAD_URL",
  "net::ERR_DISALLOWED_URL_SCHEME": "BAD_URL",
  "net::ERR_FILE_NOT_FOUND": "FILE_NOT_FOUND",
  "net::ERR_ABORTED": "CANCELLED",
  "net::ERR_EMPTY_RESPONSE": "IO",
  "net::ERR_INVALID_RESPONSE": "IO",
  "net::ERR_CONTENT_LENGTH_MISMATCH": "IO",
  "net::ERR_INCOMPLETE_CHUNKED_ENCODING": "IO",
};

/** The error kind of a failed load, from Chromium's net error text; unknown texts give UNKNOWN. */
export function webResourceErrorType(errorText: string): WebResourceErrorType {
  // Keys include the "net::" prefix, so a bare "ERR_TIMED_OUT" is not found.
  const known = exact[errorText];
  if (known) return known;
  // For example, net::ERR_CERT_DATE_INVALID is not in the table and matches CERT_ here.
  if (/^net::ERR_(CERT_|SSL_|BAD_SSL_)/.test(errorText)) return "FAILED_SSL_HANDSHAKE";
  return "UNKNOWN";
}

/**
 * Follows the classification above, so net::ERR_SSL_PROTOCOL_ERROR counts as well as the CERT_
 * errors.
 */
export function isCertificateError(errorText: string): boolean {
  return webResourceErrorType(errorText) === "FAILED_SSL_HANDSHAKE";
}
