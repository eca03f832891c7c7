/*
 * Checks how a page's request for camera, microphone or location is answered, first as a pure plan
 * and then through the handlers that carry it out. Settings decide first, and only a request they
 * permit reaches the fake device, whose recorded `requests` show what was asked and in which
 * order. The tests also read the recorded snack bars, because a refusal by the settings shows a
 * message while a refusal by the device stays silent. Each test builds its own host, so queued
 * answers and recordings do not carry over.
 */
import { FakeWebViewController } from "../../../platform/testing/fake_web_view";
import {
  BOTH_PERMISSIONS_REQUIRED,
  CAMERA_PERMISSION_REQUIRED,
  LOCATION_PERMISSION_REQUIRED,
  MICROPHONE_PERMISSION_REQUIRED,
  pagePermissionPlan,
} from "./page_permission_rules";
import { onGeolocationPermissionsShowPrompt, onPermissionRequest } from "./page_permissions";
import { createTestHost } from "./testing/test_host";

describe("pagePermissionPlan", () => {
  // The two texts after the resources are the camera and microphone settings, in that order. Only
  // the exact text "1" permits, so "1 " with a trailing space refuses. A setting matters only if
  // its resource is requested: a microphone request with camera "0" is still asked. The planned
  // order is camera first, however the page ordered its list.
  it.each([
    [["CAMERA", "MICROPHONE"], "1", "1", { kind: "ask", permissions: ["camera", "microphone"] }],
    [["MICROPHONE", "CAMERA"], "1", "0", { kind: "refuse", message: BOTH_PERMISSIONS_REQUIRED }],
    [["CAMERA", "MICROPHONE"], "0", "1", { kind: "refuse", message: BOTH_PERMISSIONS_REQUIRED }],
    [["CAMERA", "MICROPHONE"], "0", "0", { kind: "refuse", message: BOTH_PERMISSIONS_REQUIRED }],
    [["CAMERA"], "1", "0", { kind: "ask", permissions: ["camera"] }],
    [["CAMERA"], "0", "1", { kind: "refuse", message: CAMERA_PERMISSION_REQUIRED }],
    [["CAMERA"], "1 ", "1", { kind: "refuse", message: CAMERA_PERMISSION_REQUIRED }],
    [["MICROPHONE"], "0", "1", { kind: "ask", permissions: ["microphone"] }],
    [["MICROPHONE"], "1", "0", { kind: "refuse", message: MICROPHONE_PERMISSION_REQUIRED }],
    [["CAMERA", "PROTECTED_MEDIA_ID"], "1", "0", { kind: "ask", permissions: ["camera"] }],
    [["PROTECTED_MEDIA_ID"], "0", "0", { kind: "ask", permissions: [] }],
    [[], "0", "0", { kind: "ask", permissions: [] }],
  ] as const)("%j with camera %j and microphone %j", (resources, camera, microphone, plan) => {
    expect(pagePermissionPlan(resources, camera, microphone)).toEqual(plan);
  });
});

const both = ["CAMERA", "MICROPHONE"];
/**
 * One instance can serve every test because the handlers under test ignore their controller
 * argument.
 */
const controller = new FakeWebViewController(undefined);

describe("onPermissionRequest", () => {
  it("with the default settings shows the message for 4 s and denies without asking the device", async () => {
    const host = createTestHost();
    const answer = await onPermissionRequest(host, controller, { origin: "https://a.test", resources: both });
    expect(answer).toEqual({ action: "deny", resources: both });
    expect(host.snackBars).toEqual([{ message: BOTH_PERMISSIONS_REQUIRED, durationMs: 4000 }]);
    // An empty list proves that the refusal came from the settings, before any device prompt.
    expect(host.device.services.permissions.requests).toEqual([]);
  });

  // The last column lists the device permissions actually asked. The loop returns at the first one
  // not granted, so a denied camera leaves only ["camera"]. "limited" counts as not granted, and
  // one refusal denies both resources, even if the other was granted.
  it.each([
    ["both granted", "granted", "granted", "grant", ["camera", "microphone"]],
    ["the microphone refused", "granted", "denied", "deny", ["camera", "microphone"]],
    ["the camera refused: the microphone is not asked", "denied", "granted", "deny", ["camera"]],
    ["the camera only limited", "limited", "granted", "deny", ["camera"]],
  ] as const)("both allowed by the settings, %s", async (_case, camera, microphone, action, asked) => {
    const host = createTestHost({ allow_in_app_camera_access: "1", allow_in_app_microphone_access: "1" });
    // Answers are queued before the handler runs, since it asks for them during the call.
    host.device.services.permissions.answerNextRequest("camera", camera);
    host.device.services.permissions.answerNextRequest("microphone", microphone);
    const answer = await onPermissionRequest(host, controller, { origin: "https://a.test", resources: both });
    expect(answer).toEqual({ action, resources: both });
    expect(host.device.services.permissions.requests).toEqual(asked);
    expect(host.snackBars).toEqual([]);
  });

  // The plan for such a resource is "ask" with no permissions, so the loop has nothing to do and
  // the handler falls through to the grant, even under default settings.
  it("grants a resource other than camera and microphone at once", async () => {
    const host = createTestHost();
    const answer = await onPermissionRequest(host, controller, {
      origin: "https://a.test",
      resources: ["PROTECTED_MEDIA_ID"],
    });
    expect(answer).toEqual({ action: "grant", resources: ["PROTECTED_MEDIA_ID"] });
    expect(host.device.services.permissions.requests).toEqual([]);
  });

  // The handler turns the failure into a denial, so the page still gets an answer instead of a
  // rejected promise.
  it("denies when the permission service fails", async () => {
    const host = createTestHost({ allow_in_app_camera_access: "1" });
    host.device.services.permissions.failRequestsWith = new Error("service gone");
    const answer = await onPermissionRequest(host, controller, {
      origin: "https://a.test",
      resources: ["CAMERA"],
    });
    expect(answer.action).toBe("deny");
  });
});

describe("onGeolocationPermissionsShowPrompt", () => {
  it("allows and retains for the origin once the device permission is granted", async () => {
    const host = createTestHost();
    host.device.services.permissions.answerNextRequest("location", "granted");
    expect(await onGeolocationPermissionsShowPrompt(host, controller, "https://a.test")).toEqual({
      origin: "https://a.test",
      allow: true,
      retain: true,
    });
  });

  // No answer is queued here, and the fake's reply then leads to a refusal.
  it("neither allows nor retains when the device permission is refused", async () => {
    const host = createTestHost();
    expect(await onGeolocationPermissionsShowPrompt(host, controller, "https://a.test")).toEqual({
      origin: "https://a.test",
      allow: false,
      retain: false,
    });
    // The location message belongs to the setting being off, so a device refusal shows none.
    expect(host.snackBars).toEqual([]);
  });

  // Two identical calls show that the handler does not remember an earlier refusal: each adds its
  // own message, and neither reaches the device.
  it("shows the message on every request when the setting is off", async () => {
    const host = createTestHost({ allow_in_app_location_access: "0" });
    await onGeolocationPermissionsShowPrompt(host, controller, "https://a.test");
    await onGeolocationPermissionsShowPrompt(host, controller, "https://a.test");
    expect(host.snackBars).toEqual([
      { message: LOCATION_PERMISSION_REQUIRED, durationMs: 4000 },
      { message: LOCATION_PERMISSION_REQUIRED, durationMs: 4000 },
    ]);
    expect(host.device.services.permissions.requests).toEqual([]);
  });
});
