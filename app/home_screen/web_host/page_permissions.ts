import type {
  GeolocationPermissionsResponse,
  PermissionRequest,
  PermissionResponse,
  WebViewController,
} from "../../../platform/web_view_interface";
import { requestPermission } from "../../permissions";
import { text } from "../../settings";
import type { HomeScreenHost } from "../home_screen_host";
import { logFailure } from "./debug_log";
import {
  LOCATION_PERMISSION_REQUIRED,
  PERMISSION_MESSAGE_MS,
  pagePermissionPlan,
} from "./page_permission_rules";

function showPermissionMessage(host: HomeScreenHost, message: string): void {
  host.context.showSnackBar({ message, durationMs: PERMISSION_MESSAGE_MS });
}

/**
 * A page asks for resources. The settings decide whether camera and microphone may be had at all;
 * then the device permissions are asked one after the other and the page gets all or nothing.
 */
export async function onPermissionRequest(
  host: HomeScreenHost,
  _controller: WebViewController,
  request: PermissionRequest,
): Promise<PermissionResponse> {
  const resources = request.resources;
  const plan = pagePermissionPlan(
    resources,
    text(host.settings, "allow_in_app_camera_access"),
    text(host.settings, "allow_in_app_microphone_access"),
  );
  if (plan.kind === "refuse") {
    showPermissionMessage(host, plan.message);
    return { action: "deny", resources };
  }
  try {
    for (const permission of plan.permissions) {
      if (!(await requestPermission(host.platform, permission))) return { action: "deny", resources };
    }
  } catch (error) {
    // A permission service that fails gives the page no access.
    logFailure(host.platform, "Permission request", error);
    return { action: "deny", resources };
  }
  return { action: "grant", resources };
}

/** A page asks for the location; an allowed origin is retained by the web view. */
export async function onGeolocationPermissionsShowPrompt(
  host: HomeScreenHost,
  _controller: WebViewController,
  origin: string,
): Promise<GeolocationPermissionsResponse> {
  const refused = { origin, allow: false, retain: false };
  if (text(host.settings, "allow_in_app_location_access") !== "1") {
    showPermissionMessage(host, LOCATION_PERMISSION_REQUIRED);
    return refused;
  }
  try {
    return (await requestPermission(host.platform, "location"))
      ? { origin, allow: true, retain: true }
      : refused;
  } catch (error) {
    logFailure(host.platform, "Location permission request", error);
    return refused;
  }
}
