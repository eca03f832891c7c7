import { isPlatformError } from "../platform/errors";
import type { Platform } from "../platform/platform";
import type { PermissionName } from "../platform/services";

/** From this Android SDK level on, apps write to shared storage without the storage permission. */
const scopedStorageSdkLevel = 29;

/**
 * Asks the device for one permission and tells whether it ends up granted. On a scoped-storage
 * device "storage" needs no prompt and counts as granted.
 */
export async function requestPermission(platform: Platform, name: PermissionName): Promise<boolean> {
  if (name === "storage" && (await isScopedStorage(platform))) return true;
  const status = await platform.permissions.request(name);
  return status === "granted";
}

/**
 * Whether the storage permission need not be asked for: the device uses scoped storage, or the user
 * has permanently refused the permission (downloads then go ahead without it). A device that cannot
 * answer counts as not scoped, so the permission is asked for as usual.
 */
export async function isScopedStorage(platform: Platform): Promise<boolean> {
  // Both questions go out at once; their answers are read in order, as if asked one after the other.
  const [status, sdkLevel] = await Promise.allSettled([
    platform.permissions.status("storage"),
    platform.deviceInfo.sdkLevel(),
  ]);
  try {
    if (settledValue(status) === "permanentlyDenied") return true;
    return settledValue(sdkLevel) >= scopedStorageSdkLevel;
  } catch (error) {
    if (isPlatformError(error, "platform")) return false;
    throw error;
  }
}

function settledValue<T>(result: PromiseSettledResult<T>): T {
  if (result.status === "rejected") throw result.reason;
  return result.value;
}
