import type { HttpAuthChallenge } from "../../platform/web_view_interface";
import { type Cdp, errorText, type Protocol } from "./cdp";
import { type DecisionPolicy, decide } from "./decisions";
import type { PageTarget } from "./page_target";

export interface AuthHost {
  readonly browser: Cdp;
  readonly policy: DecisionPolicy;
  ownerOfFrame(frameId: string): Promise<PageTarget | undefined>;
  log(message: string): void;
}

export function challengeOf(authChallenge: Protocol.Fetch.AuthChallenge): HttpAuthChallenge {
  const origin = new URL(authChallenge.origin);
  const port = origin.port ? Number(origin.port) : origin.protocol === "https:" ? 443 : 80;
  return { host: origin.hostname, port, realm: authChallenge.realm, scheme: authChallenge.scheme };
}

/**
 * A server asked a document request to sign in. The view's app answers each challenge; the
 * credentials go to this one request (Chromium keeps them in memory for the session, never on
 * disk). Every challenge gets an answer, since an unanswered one stalls the load for ever.
 */
export async function authRequired(host: AuthHost, event: Protocol.Fetch.authRequiredPayload): Promise<void> {
  const respond = (authChallengeResponse: Protocol.Fetch.AuthChallengeResponse) =>
    host.browser.send("Fetch.continueWithAuth", { requestId: event.requestId, authChallengeResponse });
  try {
    const target =
      event.authChallenge.source === "Proxy" ? undefined : await host.ownerOfFrame(event.frameId);
    const ask = target?.callbacks()?.onReceivedHttpAuthRequest;
    if (!target || !ask) {
      await respond({ response: "CancelAuth" });
      return;
    }
    const challenge = challengeOf(event.authChallenge);
    const answer = await decide(
      "callbacks.onReceivedHttpAuthRequest",
      `sign-in for ${event.authChallenge.origin} (${challenge.realm})`,
      { challenge },
      () => ask(target.controller, challenge),
      host.policy,
    );
    if (answer.action === "proceed") {
      await respond({ response: "ProvideCredentials", username: answer.username, password: answer.password });
    } else {
      await respond({ response: "CancelAuth" });
    }
  } catch (error) {
    host.log(`sign-in request failed: ${errorText(error)}`);
    await respond({ response: "CancelAuth" }).catch(() => undefined);
  }
}
