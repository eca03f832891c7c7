import { chromiumSchemeList } from "./other_scheme_links";
/** Name of the binding through which page scripts reach the device. */
export const bridgeBindingName = "__quilvexBridge";
/** Page function the device calls to settle a bridge call. */
export const bridgeReplyName = "__quilvexReply";
/** Page function that pauses every media element the page has played. */
export const pauseMediaName = "__quilvexPauseMedia";
/** How long a blob: address that a page offered and then revoked stays readable for the app. */
export const offeredBlobHoldMs = 30_000;

/**
 * Runs in every frame of every page before the page's own scripts (pop-ups included). It defines
 * `window.quilvex.callHandler`, and puts camera, microphone and location requests to the device
 * before Chromium sees them. Calls made before the device has attached to a page wait for its
 * binding. Protected media (EME) is put to the app too; Chromium has no permission for it, so a
 * refusal fails the page's request here. A `blob:` address that the page navigates to (a
 * download link, say) and revokes at once stays readable until the app has read it
 * (`quilvex.releaseBlob`) or for a bounded time. Plain JavaScript text: the page runs it as it is.
 */
export const pageRuntimeScript = `(() => {
  if (Object.prototype.hasOwnProperty.call(window, "quilvex")) return;
  const bindingName = ${JSON.stringify(bridgeBindingName)};
  const define = (name, value) =>
    Object.defineProperty(window, name, { value, writable: false, configurable: false, enumerable: false });
  const pending = new Map();
  let nextId = 1;
  define(${JSON.stringify(bridgeReplyName)}, (id, ok, value) => {
    const waiter = pending.get(id);
    if (!waiter) return;
    pending.delete(id);
    if (ok) waiter.resolve(value);
    else waiter.reject(new Error(String(value)));
  });
  const send = (message) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      let payload;
      try {
        payload = JSON.stringify(Object.assign({}, message, { id }));
      } catch (error) {
        reject(error);
        return;
      }
      pending.set(id, { resolve, reject });
      const started = Date.now();
      const deliver = () => {
        const binding = window[bindingName];
        if (typeof binding === "function") {
          binding(payload);
          return;
        }
        if (Date.now() - started > 30000) {
          pending.delete(id);
          reject(new Error("quilvex: the app is not attached to this page"));
          return;
        }
        setTimeout(deliver, 20);
      };
      deliver();
    });
  // A page often revokes a blob: address right after clicking its download link, before the app
  // could read it. Such a revoke waits until the app has read the blob, or for a bounded time.
  const originalRevoke = URL.revokeObjectURL;
  const offered = new Set();
  const held = new Map();
  const release = (url) => {
    offered.delete(url);
    const timer = held.get(url);
    if (timer === undefined) return;
    clearTimeout(timer);
    held.delete(url);
    originalRevoke.call(URL, url);
  };
  URL.revokeObjectURL = function (url) {
    const text = String(url);
    if (!offered.has(text)) return originalRevoke.call(URL, url);
    if (!held.has(text)) held.set(text, setTimeout(() => release(text), ${offeredBlobHoldMs}));
  };
  const offer = (url) => {
    if (typeof url !== "string" || !url.startsWith("blob:") || offered.has(url)) return;
    offered.add(url);
    // Remembered for as long as a revoke would be held, so the set stays small.
    setTimeout(() => {
      if (!held.has(url)) offered.delete(url);
    }, ${offeredBlobHoldMs});
  };
  if (window.navigation && typeof window.navigation.addEventListener === "function") {
    window.navigation.addEventListener("navigate", (event) => offer(event.destination.url));
  }

  define("quilvex", Object.freeze({
    callHandler: (name, ...args) => send({ kind: "handler", name: String(name), args }),
    releaseBlob: (url) => release(String(url)),
  }));

  // Chromium asks the user (in a dialog a headless browser never shows, which then swallows all
  // input) before it hands a link of another scheme to the system. The app decides such links, so
  // a tapped link, or a script or form navigating there, is held back here and reported; nothing
  // loads, as when the app cancels it.
  const ownSchemes = new Set(${JSON.stringify(chromiumSchemeList)});
  window.addEventListener("click", (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = event.target instanceof Element ? event.target.closest("a[href], area[href]") : null;
    const match = link ? /^([a-z][a-z0-9+.-]*):/i.exec(link.href) : null;
    if (!match || ownSchemes.has(match[1].toLowerCase())) return;
    event.preventDefault();
    send({ kind: "otherScheme", url: link.href }).catch(() => {});
  });
  if (window.navigation && typeof window.navigation.addEventListener === "function") {
    window.navigation.addEventListener("navigate", (event) => {
      const url = event.destination.url;
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url);
      if (!scheme || ownSchemes.has(scheme[1].toLowerCase()) || !event.cancelable) return;
      event.preventDefault();
      send({ kind: "otherScheme", url }).catch(() => {});
    });
  }

  const played = new Set();
  const refs = new WeakMap();
  const remember = (element) => {
    if (refs.has(element)) return;
    const ref = new WeakRef(element);
    refs.set(element, ref);
    played.add(ref);
  };
  const originalPlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    remember(this);
    return originalPlay.apply(this, arguments);
  };
  document.addEventListener("play", (event) => {
    if (event.target instanceof HTMLMediaElement) remember(event.target);
  }, true);
  define(${JSON.stringify(pauseMediaName)}, () => {
    for (const ref of played) {
      const element = ref.deref();
      if (element) element.pause();
      else played.delete(ref);
    }
    for (const element of document.querySelectorAll("audio, video")) element.pause();
  });

  if (typeof MediaDevices !== "undefined" && MediaDevices.prototype.getUserMedia) {
    const originalGetUserMedia = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = function (constraints) {
      const kinds = [];
      if (constraints && constraints.video) kinds.push("video");
      if (constraints && constraints.audio) kinds.push("audio");
      const proceed = () => originalGetUserMedia.call(this, constraints);
      if (kinds.length === 0) return proceed();
      return send({ kind: "media", kinds }).then(proceed, proceed);
    };
  }

  if (typeof Navigator !== "undefined" && Navigator.prototype.requestMediaKeySystemAccess) {
    const originalAccess = Navigator.prototype.requestMediaKeySystemAccess;
    Navigator.prototype.requestMediaKeySystemAccess = function (keySystem, configurations) {
      const proceed = () => originalAccess.call(this, keySystem, configurations);
      return send({ kind: "protectedMedia" }).then(
        (granted) =>
          granted === false
            ? Promise.reject(new DOMException("The app did not allow protected media", "NotSupportedError"))
            : proceed(),
        proceed,
      );
    };
  }

  if (typeof Geolocation !== "undefined") {
    const proto = Geolocation.prototype;
    const originalGet = proto.getCurrentPosition;
    const originalWatch = proto.watchPosition;
    const originalClear = proto.clearWatch;
    proto.getCurrentPosition = function (success, error, options) {
      if (typeof success !== "function") return originalGet.call(this, success, error, options);
      const proceed = () => originalGet.call(this, success, error, options);
      send({ kind: "geolocation" }).then(proceed, proceed);
    };
    const watches = new Map();
    let nextWatch = 1;
    proto.watchPosition = function (success, error, options) {
      if (typeof success !== "function") return originalWatch.call(this, success, error, options);
      const id = nextWatch++;
      watches.set(id, null);
      const start = () => {
        if (watches.has(id)) watches.set(id, originalWatch.call(this, success, error, options));
      };
      send({ kind: "geolocation" }).then(start, start);
      return id;
    };
    proto.clearWatch = function (id) {
      const real = watches.get(id);
      watches.delete(id);
      if (real !== null && real !== undefined) originalClear.call(this, real);
    };
  }
})();`;
