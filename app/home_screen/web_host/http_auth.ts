import { createElement } from "react";
import type {
  HttpAuthChallenge,
  HttpAuthResponse,
  ServerTrustResponse,
  WebViewController,
} from "../../../platform/web_view_interface";
import type { HomeScreenHost } from "../home_screen_host";
import { AuthenticationDialog, type EnteredCredentials } from "./authentication_dialog";

/** Proceeds only when both texts are there, whichever way the dialog was closed. */
export function authAnswer({ username, password }: EnteredCredentials): HttpAuthResponse {
  if (username !== "" && password !== "") {
    return { action: "proceed", username, password, permanentPersistence: false };
  }
  return { action: "cancel" };
}

/**
 * A server asks for credentials: the sign-in dialog asks the user. The texts live only in this call
 * and go to the web view alone; they are never logged or stored. When the web view stops waiting
 * (`withdrawn`), the dialog closes and what was typed goes nowhere.
 */
export async function onReceivedHttpAuthRequest(
  host: HomeScreenHost,
  _controller: WebViewController,
  _challenge: HttpAuthChallenge,
  withdrawn?: AbortSignal,
): Promise<HttpAuthResponse> {
  const entered: EnteredCredentials = { username: "", password: "" };
  await host.context.showDialog<void>(
    (close) => createElement(AuthenticationDialog, { entered, close: () => close() }),
    { dismissible: true, ...(withdrawn ? { closeWhen: withdrawn } : {}) },
  );
  if (withdrawn?.aborted) return { action: "cancel" };
  return authAnswer(entered);
}

/** Certificates are left to the platform: a challenge is always refused. */
export function onReceivedServerTrustAuthRequest(): ServerTrustResponse {
  return { action: "cancel" };
}
