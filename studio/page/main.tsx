/*
 * Mounts the studio in the page's root element, passing it the token taken from the address and
 * the settings catalogue, or shows a hint when there is no token.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { catalogue } from "../../app/settings";
import { Studio } from "./studio";
import { tokenFromPage } from "./studio_link";

const token = tokenFromPage(window.location.href);
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      {token ? (
        <Studio token={token} rows={catalogue} />
      ) : (
        <p>This page needs the address printed by "quilvex studio", with its token.</p>
      )}
    </StrictMode>,
  );
}
