// Evaluated in a page to save a blob it offered for download. The app puts the blob's URL in place
// of the placeholder below before it runs this. The blob is read in the page (only the page can
// read it), turned into Base64 without the "data:" prefix, and handed with its MIME type to the
// app's "blobToBase64Handler".
(() => {
  const blobUrl = "blobUrlPlaceholder";

  // The type travels in the response's Content-Type header exactly as the page gave the blob. The
  // type of the blob read back differs between engines (some call a typeless blob "text/plain"
  // and drop a type's parameters), so the header is what counts.
  function readBlob(url) {
    if (typeof fetch === "function") {
      return fetch(url)
        .then((response) =>
          response.blob().then((blob) => ({ blob, type: response.headers.get("content-type") })),
        )
        .catch(() => readBlobWithXhr(url));
    }
    return readBlobWithXhr(url);
  }

  function readBlobWithXhr(url) {
    return new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open("GET", url, true);
      request.responseType = "blob";
      request.onload = () => {
        if (request.status === 200 || request.status === 0)
          resolve({ blob: request.response, type: request.getResponseHeader("content-type") });
        else reject(new Error(`Reading the blob failed with status ${request.status}`));
      };
      request.onerror = () => reject(new Error("Reading the blob failed"));
      request.send();
    });
  }

  function mimeTypeOf(type) {
    // A blob made without a type is plain bytes.
    return type && type.indexOf("/") > 0 ? type : "application/octet-stream";
  }

  function toBase64(blob) {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onloadend = () => {
        if (reader.error || typeof reader.result !== "string") {
          reject(reader.error || new Error("Reading the blob failed"));
          return;
        }
        const result = reader.result;
        resolve(result.slice(result.indexOf(",") + 1));
      };
      reader.readAsDataURL(blob);
    });
  }

  // The page may have revoked the address already; the engine keeps it readable until it is read.
  function release() {
    if (window.quilvex && typeof window.quilvex.releaseBlob === "function")
      window.quilvex.releaseBlob(blobUrl);
  }

  readBlob(blobUrl)
    .then((read) => {
      release();
      return read;
    })
    .then((read) =>
      toBase64(read.blob).then((base64) =>
        window.quilvex.callHandler("blobToBase64Handler", base64, mimeTypeOf(read.type)),
      ),
    )
    .catch((error) => {
      console.error("blobToBase64Handler:", error);
    });
})();
