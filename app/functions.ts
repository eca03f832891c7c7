export { getColorInt } from "./colors";
export { deeplinkToUrl } from "./deeplink";
export { extractDomain } from "./domain";
export { downloadBlob } from "./downloads/download_blob";
export { downloadFile } from "./downloads/download_file";
export { isScopedStorage, requestPermission } from "./permissions";
