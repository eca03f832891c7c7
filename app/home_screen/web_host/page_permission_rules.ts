/** The snack bar texts of page permission requests that the settings forbid. */
export const BOTH_PERMISSIONS_REQUIRED = "Both Camera & Microphone permissions are required.";
export const CAMERA_PERMISSION_REQUIRED = "Camera permission is required.";
export const MICROPHONE_PERMISSION_REQUIRED = "Microphone permission is required.";
export const LOCATION_PERMISSION_REQUIRED = "Location permission is required.";

/** How long a permission message shows. */
export const PERMISSION_MESSAGE_MS = 4000;

/**
 * What a page's request for resources leads to: either a message and a refusal, or the device
 * permissions to ask for one after the other (granted only when each one is granted; none: granted
 * at once).
 */
export type PagePermissionPlan =
  | { readonly kind: "refuse"; readonly message: string }
  | { readonly kind: "ask"; readonly permissions: readonly ("camera" | "microphone")[] };

/** `cameraSetting` and `microphoneSetting` are the texts of the two `allow_in_app_…_access` keys. */
export function pagePermissionPlan(
  resources: readonly string[],
  cameraSetting: string,
  microphoneSetting: string,
): PagePermissionPlan {
  const camera = resources.includes("CAMERA");
  const microphone = resources.includes("MICROPHONE");
  const cameraAllowed = cameraSetting === "1";
  const microphoneAllowed = microphoneSetting === "1";
  if (camera && microphone) {
    return cameraAllowed && microphoneAllowed
      ? { kind: "ask", permissions: ["camera", "microphone"] }
      : { kind: "refuse", message: BOTH_PERMISSIONS_REQUIRED };
  }
  if (camera) {
    return cameraAllowed
      ? { kind: "ask", permissions: ["camera"] }
      : { kind: "refuse", message: CAMERA_PERMISSION_REQUIRED };
  }
  if (microphone) {
    return microphoneAllowed
      ? { kind: "ask", permissions: ["microphone"] }
      : { kind: "refuse", message: MICROPHONE_PERMISSION_REQUIRED };
  }
  return { kind: "ask", permissions: [] };
}
