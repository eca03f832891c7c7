import type { Prompt } from "../channel";

type PermissionName = Extract<Prompt, { kind: "permission" }>["permission"];

/** What the phone's permission dialog asks, as Android words it. */
export const permissionQuestions: Record<PermissionName, string> = {
  camera: "take pictures and record video",
  microphone: "record audio",
  location: "access this device's location",
  storage: "access photos, media, and files on your device",
  notification: "send you notifications",
};
